// @vitest-environment node
import Database from 'better-sqlite3'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompactEncrypt } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ballotText, receiptOf, sealAndSign, sealBallot, signText } from '../../../src/crypto/ballot.ts'
import { generateSigningPair, importPrivateKey, privateKeyText, publicKeyText } from '../../../src/crypto/rsa.ts'
import type { VoterKeys } from '../../../src/crypto/vault.ts'
import { buildServer, DATABASE_FILE } from '../app.ts'
import { BALLOT_KEY_FILE } from '../ballotKey.ts'
import { COUNCIL_ELECTION, ENDED_ELECTION, EUROPE_ELECTION } from '../seed/elections.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { makeTempDir } from '../testing.ts'
import { BALLOT_REFUSALS, VOTER_WITH_OTHER_DEVICE_KEY } from './ballots.ts'

/**
 * Uploads go to this path with a trailing slash in `upload` and without one in the refused-key
 * cases, so both spellings have to reach the same route.
 */
const KEYS = '/wp-json/orvelia/v1/public_keys'
const VOTES = '/wp-json/orvelia/v1/votes'
// Election 503 takes plain ballots of three names; 501 sealed ones of twelve, at most two ranked.
const PLAIN_ELECTION = 503
// Registered for 501 and 502, without a key yet; the second one is mailed receipts.
const VOTER = 3
const MAILED_VOTER = 4
/**
 * Holds no key until the refusal table calls `council(UNREGISTERED)`, which registers one through
 * `keysOf`. The 404 for a missing own key is therefore checked in an earlier test and depends on
 * that order.
 */
const UNREGISTERED = 8

// Without a key, registered for nothing: the key registration cases are theirs.
const KEYLESS = 9
/**
 * Thirty-two hex digits, for the ballot texts written out by hand, so that the member under test
 * is what sets them apart.
 */
const NONCE = '00112233445566778899aabbccddeeff'
/**
 * One data directory and one server serve the whole file, so ballots and keys stored by one test
 * are still there for the next.
 */
const dataDir = makeTempDir('ballots')
const distDir = makeTempDir('ballots-dist')
let app: FastifyInstance
let serverKey: string
const tokens = new Map<number, string>()
/**
 * Needed for more than speed: a voter can register only one key, so a second pair for the same
 * voter would be refused and its signatures would not match.
 */
const voterKeys = new Map<number, VoterKeys>()

/**
 * Signs in through the real token route on first use and keeps the token, so an account logs in
 * once however many requests it makes. An id outside the demo accounts throws at once instead of
 * failing later as a puzzling 401.
 */
async function tokenOf(userId: number): Promise<string> {
  const known = tokens.get(userId)
  if (known) return known
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.id === userId)
  if (!account) throw new Error(`no demo account ${userId}`)
  const response = await app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', payload: { username: account.email, password: account.password } })
  const { token } = response.json<{ token: string }>()
  tokens.set(userId, token)
  return token
}

/**
 * An undefined user gives no authorization header at all, which is how the tests act as a visitor.
 */
const as = async (userId: number | undefined) => (userId === undefined ? {} : { authorization: `Bearer ${await tokenOf(userId)}` })

/**
 * The private key is written out as text and read back, so the tests sign with an imported key
 * rather than with the freshly generated one.
 */
async function newKeys(): Promise<VoterKeys> {
  const pair = await generateSigningPair(true)
  return { publicKey: await publicKeyText(pair.publicKey), privateKey: await importPrivateKey(await privateKeyText(pair.privateKey)) }
}

/**
 * Hands back the raw response, because callers expect different outcomes from it: 201, 200 or 409.
 */
async function upload(userId: number, key: string) {
  return app.inject({ method: 'POST', url: `${KEYS}/`, headers: await as(userId), payload: { key } })
}

/** The voter's keys, made and registered on first use. */
async function keysOf(userId: number): Promise<VoterKeys> {
  const known = voterKeys.get(userId)
  if (known) return known
  const keys = await newKeys()
  // Expects a first registration, so this helper cannot serve a voter who already has a key from
  // elsewhere: `VOTER_WITH_OTHER_DEVICE_KEY` would get 409 here.
  expect((await upload(userId, keys.publicKey)).statusCode).toBe(201)
  voterKeys.set(userId, keys)
  return keys
}

async function post(userId: number | undefined, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: VOTES, headers: await as(userId), payload })
}

/** A ballot as the app seals and signs it. */
async function sealed(userId: number, election: number, ranking: number[], binding = { election, voter: userId }) {
  // The binding normally names the same election and voter as the request. A caller may pass
  // another one to put a wrong name in the header while the signature still comes from this
  // voter's registered key.
  const { vote, signature } = await sealAndSign(ballotText(ranking), serverKey, binding, await keysOf(userId))
  return { election, vote, signature }
}

async function ownVote(userId: number, election: number) {
  return app.inject({ url: `${VOTES}/${election}/own`, headers: await as(userId) })
}

interface StoredBallot {
  election_id: number
  user_id: number
  vote: string
}

/**
 * Reads through a separate read-only connection, so it sees what the server has committed to the
 * file. The fixed order lets two snapshots be compared row by row with `toEqual`.
 */
function storedBallots(): StoredBallot[] {
  const db = new Database(join(dataDir.path, DATABASE_FILE), { readonly: true })
  try {
    return db.prepare<[], StoredBallot>('SELECT election_id, user_id, vote FROM election_ballots ORDER BY election_id, user_id').all()
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  app = buildServer({ dataDir: dataDir.path, distDir: distDir.path, reset: true })
  await app.ready()
  // The first request for this key also makes the key file, which the file mode test below then
  // looks up on disk.
  serverKey = (await app.inject({ url: `${KEYS}/orvelia` })).json<{ key: string }>().key
})

afterAll(async () => {
  // The server stops before its directories are removed, so it is not left running on files that
  // are gone.
  await app.close()
  dataDir.remove()
  distDir.remove()
})

describe('public keys', () => {
  it('hands out the ballot key as one line of Base64 and keeps the private half in an owner-only file', async () => {
    const response = await app.inject({ url: `${KEYS}/orvelia` })
    expect(Object.keys(response.json())).toEqual(['key'])
    // The standard alphabet with padding only at the end: a PEM header, a line break or a URL-safe
    // character would fail here.
    expect(serverKey).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // `mode` also carries the file type bits; the mask leaves the nine permission bits, which must
    // be read and write for the owner alone.
    expect(statSync(join(dataDir.path, BALLOT_KEY_FILE)).mode & 0o777).toBe(0o600)
    // Asks for the key file by name over HTTP. The status is left open, since what matters is that
    // the body does not contain the key.
    expect((await app.inject({ url: `/${BALLOT_KEY_FILE}` })).body).not.toContain('PRIVATE KEY')
  })

  it('answers the own key only to a signed-in voter, 404 with the text when there is none', async () => {
    expect((await app.inject({ url: `${KEYS}/own` })).statusCode).toBe(401)
    const none = await app.inject({ url: `${KEYS}/own`, headers: await as(UNREGISTERED) })
    expect(none.statusCode).toBe(404)
    expect(none.json()).toMatchObject({ error: BALLOT_REFUSALS.noKey })
    // No session is sent, yet the answer is 404 and not 401: an unknown owner name is turned down
    // before the session is looked at.
    expect((await app.inject({ url: `${KEYS}/somebody` })).statusCode).toBe(404)
  })

  it('registers one key per voter: the same key again is accepted, another one refused', async () => {
    const keys = await newKeys()
    expect((await upload(KEYLESS, keys.publicKey)).statusCode).toBe(201)
    expect((await upload(KEYLESS, keys.publicKey)).statusCode).toBe(200)
    const other = await upload(KEYLESS, (await newKeys()).publicKey)
    expect(other.statusCode).toBe(409)
    expect(other.json()).toMatchObject({ error: BALLOT_REFUSALS.otherKey })
    // Reads the key back after the 409 to show that the refused upload did not overwrite the first
    // one.
    expect((await app.inject({ url: `${KEYS}/own`, headers: await as(KEYLESS) })).json()).toEqual({ key: keys.publicKey })
  })

  it('takes two uploads of the same first key at once', async () => {
    const keys = await newKeys()
    const replies = await Promise.all([upload(2, keys.publicKey), upload(2, keys.publicKey)])
    // Either request may win, so the statuses are sorted before comparing: one inserts and gets
    // 201, the other finds the same key and gets 200.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 201])
  })

  it.each([
    ['PEM armour', (key: string) => `-----BEGIN PUBLIC KEY-----\n${key}\n-----END PUBLIC KEY-----`],
    ['the URL-safe alphabet', (key: string) => key.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['no key at all', () => 'a2V5'],
    ['not text', () => 42],
  ])('refuses a key in %s', async (_name, form) => {
    // Each form starts from a freshly made valid key, so the first two rows are refused for how
    // the key is written and not for the key itself.
    const response = await app.inject({ method: 'POST', url: KEYS, headers: await as(5), payload: { key: form((await newKeys()).publicKey) } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ error: BALLOT_REFUSALS.invalidKey })
  })
})

describe('votes: accepted', () => {
  it('opens a 100-candidate ballot sealed by the app, stores the sealed text and answers its receipt', async () => {
    // Counts down from 100 to 1: index 0 gives 100 and index 99 gives 1, so each position is used
    // exactly once.
    const ranking = Array.from({ length: 100 }, (_, index) => 100 - index)
    const body = await sealed(VOTER, EUROPE_ELECTION, ranking)
    const response = await post(VOTER, body)
    expect(response.statusCode).toBe(201)
    // The receipt is worked out here with the app's own function, so this also checks that client
    // and server derive the same code from the sealed text.
    const receipt = await receiptOf(body.vote)
    expect(response.json()).toMatchObject({ election: EUROPE_ELECTION, receipt })
    expect((await ownVote(VOTER, EUROPE_ELECTION)).json()).toEqual(response.json())
    const stored = storedBallots().find((row) => row.election_id === EUROPE_ELECTION && row.user_id === VOTER)
    expect(stored?.vote).toBe(body.vote)
  })

  it('takes a plain ballot where registration is not required, without a signature', async () => {
    const vote = ballotText([3, 1])
    const response = await post(UNREGISTERED, { election: PLAIN_ELECTION, vote })
    expect(response.statusCode).toBe(201)
    expect(response.json().receipt).toBe(await receiptOf(vote))
  })

  it('replaces a revote, refuses the earlier ballot posted again and keeps the newer one', async () => {
    // Both ballots are sealed before either is posted, so the replay below sends exactly the text
    // that was accepted first.
    const first = await sealed(MAILED_VOTER, COUNCIL_ELECTION, [1, 2])
    const second = await sealed(MAILED_VOTER, COUNCIL_ELECTION, [2])
    expect((await post(MAILED_VOTER, first)).statusCode).toBe(201)
    expect((await post(MAILED_VOTER, second)).statusCode).toBe(201)
    const replay = await post(MAILED_VOTER, first)
    expect(replay.statusCode).toBe(409)
    expect(replay.json()).toMatchObject({ error: BALLOT_REFUSALS.repeat })
    // The refused replay must leave the second ballot in place, so the receipt on record is still
    // the second one's.
    expect((await ownVote(MAILED_VOTER, COUNCIL_ELECTION)).json().receipt).toBe(await receiptOf(second.vote))
  })

  it('mails the receipt to a voter who asked for vote mails', async () => {
    const body = await sealed(MAILED_VOTER, EUROPE_ELECTION, [7])
    expect((await post(MAILED_VOTER, body)).statusCode).toBe(201)
    const db = new Database(join(dataDir.path, DATABASE_FILE), { readonly: true })
    // This voter has already voted in the council election, so the newest mail is taken rather
    // than whichever row comes first.
    const mail = db.prepare('SELECT html FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1').get('member-local@tarvelino.example') as
      | { html: string }
      | undefined
    db.close()
    expect(mail?.html).toContain(await receiptOf(body.vote))
  })

  it('answers 404 with the text for an election without the voter’s ballot', async () => {
    // Without a registration there is no ballot to look for, and the route answers with the same
    // text as for a registered voter who has not voted.
    const response = await ownVote(UNREGISTERED, COUNCIL_ELECTION)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ error: BALLOT_REFUSALS.noVote })
  })
})

describe('votes: refused, in the order of the checks, storing nothing', () => {
  const council = (userId: number, ranking = [1]) => sealed(userId, COUNCIL_ELECTION, ranking)
  // Each row holds a function rather than a finished body, because sealing needs the server key
  // and a running app, which exist only after `beforeAll`. An undefined error text leaves the
  // reply's body unchecked.
  const cases: [string, () => Promise<{ user: number | undefined; body: Record<string, unknown> }>, number, string | undefined][] = [
    ['a visitor', async () => ({ user: undefined, body: await council(VOTER) }), 401, undefined],
    ['an unknown election', async () => ({ user: VOTER, body: { ...(await council(VOTER)), election: 999 } }), 404, BALLOT_REFUSALS.noElection],
    ['an ended election', async () => ({ user: VOTER, body: { election: ENDED_ELECTION, vote: ballotText([1]) } }), 403, BALLOT_REFUSALS.ended],
    ['a voter who is not registered', async () => ({ user: UNREGISTERED, body: await council(UNREGISTERED) }), 403, BALLOT_REFUSALS.notRegistered],
    ['a voter whose registered key is on another device', async () => {
      // Signs with a new pair instead of `keysOf`, since this voter's key is already registered
      // and its private half is not at hand.
      const elsewhere = await sealAndSign(ballotText([1]), serverKey, { election: COUNCIL_ELECTION, voter: VOTER_WITH_OTHER_DEVICE_KEY }, await newKeys())
      return { user: VOTER_WITH_OTHER_DEVICE_KEY, body: { election: COUNCIL_ELECTION, ...elsewhere } }
    }, 400, BALLOT_REFUSALS.signature],
    ['a tampered signature', async () => {
      const body = await council(VOTER)
      // Changes the first character, so `Qx…` becomes `Ax…` and `Ax…` becomes `Bx…`. Length and
      // alphabet stay valid, and the decoded bytes are sure to differ, which a change in the last
      // character would not guarantee.
      const flipped = `${body.signature.startsWith('A') ? 'B' : 'A'}${body.signature.slice(1)}`
      return { user: VOTER, body: { ...body, signature: flipped } }
    }, 400, BALLOT_REFUSALS.signature],
    ['a base64url signature', async () => {
      // The bytes are those of a valid signature; only the alphabet and the padding differ, so the
      // spelling alone must be enough for a refusal.
      const body = await council(VOTER)
      return { user: VOTER, body: { ...body, signature: body.signature.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') } }
    }, 400, BALLOT_REFUSALS.signature],
    ['no signature', async () => ({ user: VOTER, body: { ...(await council(VOTER)), signature: undefined } }), 400, BALLOT_REFUSALS.signature],
    ['a sealing with RSA-OAEP-256', async () => {
      // Uses the genuine ballot key with another hash. Header, binding and signature are otherwise
      // right, so the algorithm check is the one that answers.
      const key = await crypto.subtle.importKey('spki', Buffer.from(serverKey, 'base64'), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
      const vote = await new CompactEncrypt(new TextEncoder().encode(ballotText([1])))
        .setProtectedHeader({ alg: 'RSA-OAEP-256', enc: 'A256GCM', election: COUNCIL_ELECTION, voter: VOTER })
        .encrypt(key)
      return { user: VOTER, body: { election: COUNCIL_ELECTION, vote, signature: await signText(vote, (await keysOf(VOTER)).privateKey) } }
    }, 400, BALLOT_REFUSALS.algorithms],
    ['a ballot sealed for another election, replayed into this one', async () => {
      // The signature covers only the sealed text, so it stays valid when the election beside it
      // is changed; the election named in the sealed header gives the replay away.
      const body = await sealed(VOTER, EUROPE_ELECTION, [1])
      return { user: VOTER, body: { ...body, election: COUNCIL_ELECTION } }
    }, 400, BALLOT_REFUSALS.binding],
    ['a header naming another voter', async () => ({ user: VOTER, body: await sealed(VOTER, COUNCIL_ELECTION, [1], { election: COUNCIL_ELECTION, voter: MAILED_VOTER }) }), 400, BALLOT_REFUSALS.binding],
    ['a ballot sealed for another key', async () => {
      // The header names the right election and voter and the signature is the voter's own, so the
      // ballot passes up to the opening and fails there.
      const stranger = await newKeys()
      const vote = await sealBallot(ballotText([1]), stranger.publicKey, { election: COUNCIL_ELECTION, voter: VOTER })
      return { user: VOTER, body: { election: COUNCIL_ELECTION, vote, signature: await signText(vote, (await keysOf(VOTER)).privateKey) } }
    }, 400, BALLOT_REFUSALS.sealing],
    ['more names than the maximum', async () => ({ user: VOTER, body: await council(VOTER, [1, 2, 3]) }), 400, BALLOT_REFUSALS.ranking],
    ['a name twice', async () => ({ user: VOTER, body: await council(VOTER, [4, 4]) }), 400, BALLOT_REFUSALS.ranking],
    ['a position past the ballot', async () => ({ user: VOTER, body: await council(VOTER, [13]) }), 400, BALLOT_REFUSALS.ranking],
    ['position 0', async () => ({ user: VOTER, body: await council(VOTER, [0]) }), 400, BALLOT_REFUSALS.ranking],
    ['an empty ranking', async () => ({ user: VOTER, body: await council(VOTER, []) }), 400, BALLOT_REFUSALS.ranking],
    ['a plain ballot that is not a ranking', async () => ({ user: VOTER, body: { election: PLAIN_ELECTION, vote: `{"vote":"1","nonce":"${NONCE}"}` } }), 400, BALLOT_REFUSALS.ranking],
    ['a plain ballot naming its ranking twice', async () => ({ user: VOTER, body: { election: PLAIN_ELECTION, vote: `{"vote":[1,1],"vote":[2],"nonce":"${NONCE}"}` } }), 400, BALLOT_REFUSALS.form],
    ['a plain ballot with its nonce first', async () => ({ user: VOTER, body: { election: PLAIN_ELECTION, vote: `{"nonce":"${NONCE}","vote":[2]}` } }), 400, BALLOT_REFUSALS.form],
    ['a plain ballot with another member', async () => ({ user: VOTER, body: { election: PLAIN_ELECTION, vote: `{"vote":[2],"nonce":"${NONCE}","to":1}` } }), 400, BALLOT_REFUSALS.form],
    ['a sealed ballot naming its ranking twice', async () => {
      // `JSON.parse` would keep the last member and see the acceptable ranking `[3]`. Expecting
      // the form refusal shows that the repeated member is noticed in the text itself.
      const text = `{"vote":[1,2],"vote":[3],"nonce":"${NONCE}"}`
      const { vote, signature } = await sealAndSign(text, serverKey, { election: COUNCIL_ELECTION, voter: VOTER }, await keysOf(VOTER))
      return { user: VOTER, body: { election: COUNCIL_ELECTION, vote, signature } }
    }, 400, BALLOT_REFUSALS.form],
    ['a vote that is not text', async () => ({ user: VOTER, body: { election: PLAIN_ELECTION, vote: [1] } }), 400, BALLOT_REFUSALS.invalidBody],
  ]

  it.each(cases)('%s', async (_name, make, status, error) => {
    const { user, body } = await make()
    // Taken after `make`, so that only the request under test lies between the two snapshots.
    // Comparing whole rows also catches a ballot that was replaced rather than added.
    const before = storedBallots()
    const response = await post(user, body)
    expect(response.statusCode).toBe(status)
    if (error !== undefined) expect(response.json()).toMatchObject({ error })
    expect(storedBallots()).toEqual(before)
  })
})

describe('the ballot of an open election', () => {
  it('cannot be changed under the ballots', () => {
    const db = new Database(join(dataDir.path, DATABASE_FILE))
    try {
      // Earlier tests have stored ballots for this election, and the new list differs from the old
      // one, so the trigger aborts the update.
      expect(() => db.prepare("UPDATE elections SET questionnaire_json = '[]' WHERE id = ?").run(COUNCIL_ELECTION)).toThrow(/frozen/)
      // The trigger watches only the candidate list and the number of choices, so an update that
      // names just the title does not set it off.
      expect(() => db.prepare('UPDATE elections SET title = title WHERE id = ?').run(COUNCIL_ELECTION)).not.toThrow()
    } finally {
      db.close()
    }
  })
})
