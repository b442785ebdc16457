// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ballotText, receiptOf, sealAndSign } from '../../../src/crypto/ballot.ts'
import { generateSigningPair, publicKeyText } from '../../../src/crypto/rsa.ts'
import type { VoterKeys } from '../../../src/crypto/vault.ts'
import type { Db } from '../db.ts'
import { ENDED_ELECTION, NOT_STARTED_ELECTION } from '../seed/elections.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { sessions } from '../session.ts'
import { bearer, formBody, useTestServer } from '../testing.ts'
import { BALLOT_REFUSALS, ENDED_ELECTION_BALLOTS } from './ballots.ts'

/**
 * Exercises how ballots are accepted, replaced, kept and published, mostly over HTTP, with direct
 * database access to prepare cases and inspect the stored rows. The tests share one server handle,
 * so most of them make their own accounts and elections, numbered by file-wide counters so that
 * they do not collide. A sealed ballot needs the server's key, fetched before the first test, and
 * a signing key uploaded for its voter, which the helpers remember per account. Receipts can be
 * compared only after an election has ended, so tests move its stored end into the past first.
 */
const server = useTestServer({ name: 'ballot-receipts' })

const KEYS = '/wp-json/orvelia/v1/public_keys'
const VOTES = '/wp-json/orvelia/v1/votes'
const ELECTIONS = '/wp-json/wp/v2/elections'
/**
 * Whole seconds and no zone suffix. Code that parses such a value must append "Z", or Date.parse
 * would read it as local time.
 */
const GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/
const HOUR = 60 * 60 * 1000

const demo = (login: string) => DEMO_ACCOUNTS.find((account) => account.login === login)!
const ADMIN = demo('admin')
const MEMBER = demo('chlen')

interface Voter {
  id: number
  token: string
  email?: string
}

let nextAccount = 0
/**
 * Raised before use, so the first added election is 601, above the seeded ids used in this file,
 * such as 501 and 506.
 */
let nextElection = 600

/** Accounts made straight in the database, each with an open session (no password sign-in). */
async function newVoters(count: number): Promise<Voter[]> {
  return server.withDatabase(async (db) => {
    const add = db.prepare<[string, string]>(`
      INSERT INTO users (login, email, display_name, first_name, last_name, password_hash, roles_json, vote_email, registered_gmt)
      VALUES (?, ?, 'Избирател', 'Избирател', 'Тестов', 'no-password', '["member"]', 0, '2026-01-01T00:00:00')`)
    // The inserts run one after another and yield the account ids, which must exist before
    // sessions can be issued for them.
    const accounts = Array.from({ length: count }, () => {
      nextAccount += 1
      const email = `izbiratel-${nextAccount}@izbirateli.example`
      return { id: Number(add.run(`izbiratel-${nextAccount}`, email).lastInsertRowid), email }
    })
    // Promise.all keeps the order of its input, so the token at an index belongs to the account at
    // the same index.
    const tokens = await sessionsOf(db, accounts.map(({ id }) => id))
    return accounts.map((account, index) => ({ ...account, token: tokens[index] as string }))
  })
}

/**
 * Opens one session per entry, not per distinct account: the same id listed 100 times gives 100
 * tokens of one account.
 */
function sessionsOf(db: Db, ids: number[]): Promise<string[]> {
  const service = sessions({ db, dataDir: server.dataDir })
  return Promise.all(ids.map((id) => service.issue(id)))
}

/** An election of three candidates, open for an hour unless told otherwise. */
function addElection(options: { registration: boolean; closes?: Date; opensInSeconds?: number }): number {
  nextElection += 1
  const id = nextElection
  // The start is stored in Unix seconds, unlike the end, which is an ISO text. An offset of 0
  // means the current second, so voting is already open; without the option no start is stored.
  const opens = options.opensInSeconds === undefined ? null : Math.floor(Date.now() / 1000) + options.opensInSeconds
  // The three choices make 1, 2 and 3 the positions a ranking can name. Registration is stored as
  // closed even where it is required, so tests add registrations directly in the database.
  server.withDatabase((db) =>
    db
      .prepare(`
        INSERT INTO elections (id, position, slug, title, icon_path, background_path, election_start, unset_start, voting_ends_gmt,
                               registration_required, registration_open, rules_json, candidates_html, candidates_new_json,
                               questionnaire_json, max_choices)
        VALUES (@id, @id, @slug, 'Тестови избори', NULL, NULL, @opens, 'absent', @closes, @registration, 0, '""', '', NULL,
                '[{"choice_name":"А"},{"choice_name":"Б"},{"choice_name":"В"}]', NULL)`)
      .run({
        id,
        slug: `testovi-izbori-${id}`,
        opens,
        closes: (options.closes ?? new Date(Date.now() + HOUR)).toISOString(),
        registration: options.registration ? 1 : 0,
      }),
  )
  return id
}

/** Ends the election's voting a second ago, as its stored end passing would. */
function close(election: number): void {
  // Only the stored end changes; ballots and registrations stay as they were. Ballots must be
  // posted before this call, and receipts read after it.
  server.withDatabase((db) =>
    db.prepare('UPDATE elections SET voting_ends_gmt = ? WHERE id = ?').run(new Date(Date.now() - 1000).toISOString(), election),
  )
}

/** A confirmed registration with the address, bound to the account when one is given. */
function addRegistration(election: number, email: string, userId: number | null): number {
  return server.withDatabase((db) => {
    // The random part keeps codes apart within one election. For election 601, with nextAccount at
    // 4 and a random 1234, the code is T601001238.
    const code = `T${String(election).padStart(3, '0')}${String(nextAccount + Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    db.prepare('INSERT INTO election_codes (code, election_id, position) VALUES (?, ?, 0)').run(code, election)
    // Creation and confirmation get the same instant, so the registration counts as confirmed from
    // the start.
    const at = new Date().toISOString()
    return Number(
      db
        .prepare(`
          INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel,
                                              place_id, political_party, newsletter, user_id, created_gmt, confirmed_gmt)
          VALUES (?, ?, ?, 'Избирател', 'Тестов', 'Тестов', '0000', '0888 000 000', NULL, '', 0, ?, ?, ?)`)
        .run(election, code, email, userId, at, at).lastInsertRowid,
    )
  })
}

/**
 * Either owner can be null: registration_id where the ballot belongs to no registration, user_id
 * once the account has been deleted.
 */
interface StoredBallot {
  registration_id: number | null
  user_id: number | null
  receipt: string
}

const storedBallots = (election: number) =>
  server.withDatabase((db) =>
    db.prepare<[number], StoredBallot>('SELECT registration_id, user_id, receipt FROM election_ballots WHERE election_id = ? ORDER BY id').all(election),
  )

let serverKey = ''
/**
 * Keyed by account id, so later ballots of a voter are signed with the key the server already
 * holds for them.
 */
const voterKeys = new Map<number, VoterKeys>()

/**
 * The pair is remembered only after the server has accepted its public half. Call this again after
 * a key reset, because the map still holds the old pair then.
 */
async function uploadNewKey(voter: Voter): Promise<VoterKeys> {
  const pair = await generateSigningPair(false)
  const keys = { publicKey: await publicKeyText(pair.publicKey), privateKey: pair.privateKey }
  const upload = await server.app.inject({ method: 'POST', url: `${KEYS}/`, headers: bearer(voter.token), payload: { key: keys.publicKey } })
  expect(upload.statusCode).toBe(201)
  voterKeys.set(voter.id, keys)
  return keys
}

/**
 * Uploads a key on a voter's first ballot. Parallel first calls for one voter would each find the
 * map empty and upload a key of their own, so upload it before sealing several at once. The seal
 * names the election and the voter, so the result is meant for that pair only.
 */
async function sealed(voter: Voter, election: number, ranking: number[]) {
  const keys = voterKeys.get(voter.id) ?? (await uploadNewKey(voter))
  return { election, ...(await sealAndSign(ballotText(ranking), serverKey, { election, voter: voter.id }, keys)) }
}

/**
 * Posts the body unchanged under the given voter's session. Tests use this to send the same ballot
 * twice, or one account's ballot from another account.
 */
const vote = (voter: Voter, body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: VOTES, headers: bearer(voter.token), payload: body })

/**
 * Sends the text unsealed and unsigned, and computes the receipt on this side, so the server's
 * answers can be compared with an independent value.
 */
const plainVote = async (voter: Voter, election: number, ranking: number[]) => {
  const text = ballotText(ranking)
  return { response: await vote(voter, { election, vote: text }), receipt: await receiptOf(text) }
}

/**
 * Sends no authorization header, so every use also shows that the list is answered without signing
 * in. The id may be text, for the 404 cases.
 */
const receiptsOf = (election: number | string) => server.app.inject({ url: `${VOTES}/${election}/receipts` })
/**
 * Gives undefined when the answer carries no receipt, so a missing ballot shows up as a failed
 * comparison in the calling test.
 */
const ownReceipt = async (voter: Voter, election: number) =>
  (await server.app.inject({ url: `${VOTES}/${election}/own`, headers: bearer(voter.token) })).json<{ receipt?: string }>().receipt

beforeAll(async () => {
  serverKey = (await server.app.inject({ url: `${KEYS}/orvelia` })).json<{ key: string }>().key
})

describe('a ballot of an election with registration', () => {
  it('is never taken from an account that merely holds the registration’s address', async () => {
    const election = addElection({ registration: true })
    const address = 'registrant@izbirateli.example'
    // Confirmed by a visitor: no account is bound to it.
    addRegistration(election, address, null)
    const claimants = await newVoters(3)
    for (const claimant of claimants) {
      // Sealed before the address changes, so the key upload and the signature are in order and
      // the missing registration is what remains to refuse.
      const ballot = await sealed(claimant, election, [1])
      server.withDatabase((db) => db.prepare('UPDATE users SET email = ? WHERE id = ?').run(address, claimant.id))
      const response = await vote(claimant, ballot)
      // Each claimant gets their own address back before the next one takes the shared one, so no
      // two accounts hold it at the same time.
      server.withDatabase((db) => db.prepare('UPDATE users SET email = ? WHERE id = ?').run(claimant.email, claimant.id))
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: 'ballot_not_registered', error: BALLOT_REFUSALS.notRegistered })
    }
    // A refusal must also leave nothing behind: none of the three attempts may have stored a
    // ballot.
    expect(storedBallots(election)).toEqual([])
  })

  it('is the registration’s one ballot: a revote replaces it, and an earlier text is refused for it', async () => {
    const election = addElection({ registration: true })
    const [voter] = (await newVoters(1)) as [Voter]
    const registration = addRegistration(election, voter.email!, voter.id)
    const first = await sealed(voter, election, [1, 2])
    const second = await sealed(voter, election, [3])
    expect((await vote(voter, first)).statusCode).toBe(201)
    expect((await vote(voter, second)).statusCode).toBe(201)
    // The first text is no longer the current ballot, yet it is refused as already used. Otherwise
    // an old ballot sent again could undo the revote.
    expect((await vote(voter, first)).statusCode).toBe(409)
    // A single row holds the second receipt, so the revote replaced the ballot instead of adding
    // another.
    expect(storedBallots(election)).toEqual([{ registration_id: registration, user_id: voter.id, receipt: await receiptOf(second.vote) }])
    expect(await ownReceipt(voter, election)).toBe(await receiptOf(second.vote))
  })

  it('stays the registration’s and stays counted when its account is deleted', async () => {
    const election = addElection({ registration: true })
    const [leaving, staying] = (await newVoters(2)) as [Voter, Voter]
    const registration = addRegistration(election, leaving.email!, leaving.id)
    addRegistration(election, staying.email!, staying.id)
    const left = await sealed(leaving, election, [2])
    const stayed = await sealed(staying, election, [1])
    expect((await vote(leaving, left)).statusCode).toBe(201)
    expect((await vote(staying, stayed)).statusCode).toBe(201)
    // The account goes after its ballot was accepted and before voting ends, which is when a lost
    // ballot would change the published list.
    const deletion = await server.app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: bearer(leaving.token) })
    expect(deletion.statusCode).toBe(200)

    // Only the link to the account is cleared; the registration still owns the ballot.
    expect(storedBallots(election)).toContainEqual({ registration_id: registration, user_id: null, receipt: await receiptOf(left.vote) })
    close(election)
    const published = (await receiptsOf(election)).json<{ receipts: string[] }>()
    expect(published.receipts).toEqual([await receiptOf(left.vote), await receiptOf(stayed.vote)].sort())
  })
})

describe('the published receipts', () => {
  // The elections are given as functions because this table is built while tests are being
  // collected, before the server can take an insert. Each runs inside its own test.
  it.each([
    ['an election still voting', () => addElection({ registration: false })],
    ['an election not yet voting', () => NOT_STARTED_ELECTION],
  ])('are refused for %s', async (_case, election) => {
    const response = await receiptsOf(election())
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({
      code: 'ballot_receipts_not_published',
      data: { status: 403 },
      error: 'Списъкът с кодовете за проверка се публикува след края на гласуването.',
    })
  })

  it.each([['an unknown election', '999999'], ['an id that is not a number', 'abc']])('answer 404 for %s', async (_case, id) => {
    expect((await receiptsOf(id)).statusCode).toBe(404)
  })

  it('list, once voting has closed, the last ballot of each voter sorted, to anyone, without a revote’s earlier code', async () => {
    const election = addElection({ registration: false })
    const [first, second, third] = (await newVoters(3)) as [Voter, Voter, Voter]
    const one = await plainVote(first, election, [1])
    const replaced = await plainVote(second, election, [2])
    const revote = await plainVote(second, election, [2, 3])
    const three = await plainVote(third, election, [3, 1, 2])
    // All four posts are accepted, but the second voter sent two of them, so only three ballots
    // remain to be published.
    for (const { response } of [one, replaced, revote, three]) expect(response.statusCode).toBe(201)
    close(election)

    const response = await receiptsOf(election)
    expect(response.statusCode).toBe(200)
    // Taken from the election record, so the two endpoints must show the same closing time.
    const closes = (await server.app.inject({ url: `${ELECTIONS}/${election}` })).json<{ voting_closes_gmt: string }>().voting_closes_gmt
    expect(response.json()).toEqual({
      election,
      voting_closes_gmt: closes,
      count: 3,
      receipts: [one.receipt, revote.receipt, three.receipt].sort(),
    })
    expect(response.json<{ receipts: string[] }>().receipts).not.toContain(replaced.receipt)
    // The voter's own receipt is still answered beside the list.
    expect(await ownReceipt(second, election)).toBe(revote.receipt)
  })

  it('are an empty list for a closed election without ballots', async () => {
    // Already closed when created, so the list is published. Having no ballots is answered with a
    // count of 0, not with a refusal.
    const election = addElection({ registration: true, closes: new Date(Date.now() - HOUR) })
    expect((await receiptsOf(election)).json()).toMatchObject({ election, count: 0, receipts: [] })
  })

  it('of the seeded ended election hold each demo voter’s own code, not the one they replaced, and a deleted account’s', async () => {
    const published = (await receiptsOf(ENDED_ELECTION)).json<{ count: number; receipts: string[] }>()
    expect(published.count).toBe(ENDED_ELECTION_BALLOTS.length)
    // A null voter stands for a ballot whose account was deleted. Nobody can sign in for it, so it
    // is left out here and counted separately below.
    const voters = ENDED_ELECTION_BALLOTS.flatMap(({ voter }) => (voter === null ? [] : [voter]))
    for (const id of voters) {
      const account = DEMO_ACCOUNTS.find((candidate) => candidate.id === id)!
      const token = await server.tokenFor(account.email, account.password)
      expect(published.receipts).toContain(await ownReceipt({ id, token }, ENDED_ELECTION))
    }
    // Rebuilds receipts from the remembered digests: the first 20 characters in groups of four. A
    // digest starting 0123456789abcdef0123 gives 0123-4567-89ab-cdef-0123.
    const { remembered, orphaned } = server.withDatabase((db) => ({
      remembered: db
        .prepare<[number], { digest: string }>(
          'SELECT d.digest FROM election_ballot_digests d JOIN election_ballots b ON b.id = d.ballot_id WHERE b.election_id = ?',
        )
        .all(ENDED_ELECTION)
        .map(({ digest }) => (digest.slice(0, 20).match(/.{4}/g) ?? []).join('-')),
      orphaned: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM election_ballots WHERE election_id = ? AND user_id IS NULL').get(ENDED_ELECTION)?.n,
    }))
    // A remembered text whose code is not in the list was replaced by a revote; the seed is
    // expected to contain exactly one.
    const replaced = remembered.filter((receipt) => !published.receipts.includes(receipt))
    expect(replaced).toHaveLength(1)
    expect(orphaned).toBe(1)
  })
})

describe('the voting window of an election record', () => {
  it.each([
    [501, 'open', true],
    [503, 'open', false],
    [504, 'open', false],
    [ENDED_ELECTION, 'ended', true],
    [506, 'open', false],
    [NOT_STARTED_ELECTION, 'not-started', true],
  ] as const)('of election %i shows the window its ballots are taken in (%s)', async (id, state, hasStart) => {
    const record = (await server.app.inject({ url: `${ELECTIONS}/${id}` })).json<{ voting_opens_gmt: string | null; voting_closes_gmt: string }>()
    const now = Date.now()
    expect(record.voting_closes_gmt).toMatch(GMT)
    if (hasStart) expect(record.voting_opens_gmt).toMatch(GMT)
    else expect(record.voting_opens_gmt).toBeNull()
    // A missing start becomes minus infinity, so such an election can never come out as not
    // started. The added "Z" makes both times be read as UTC.
    const opens = record.voting_opens_gmt === null ? -Infinity : Date.parse(`${record.voting_opens_gmt}Z`)
    const closes = Date.parse(`${record.voting_closes_gmt}Z`)
    // The opening second belongs to the window and the closing one does not: at exactly closes the
    // state is already ended.
    expect(now < opens ? 'not-started' : now < closes ? 'open' : 'ended').toBe(state)
  })

  it.each([
    [NOT_STARTED_ELECTION, BALLOT_REFUSALS.notStarted],
    [ENDED_ELECTION, BALLOT_REFUSALS.ended],
  ])('refuses a ballot outside it (election %i)', async (election, error) => {
    // The account is new and has no registration, yet the expected text is the one about the
    // window, so that is the reason the voter is given.
    const [voter] = (await newVoters(1)) as [Voter]
    const { response } = await plainVote(voter, election, [1])
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ error })
  })

  it('shows a close between two seconds as the later second, and the start where it is set', async () => {
    // The quarter second tests the rounding: 05:06:07.250 has to appear as 05:06:08, because
    // cutting it off would show a close before the real one.
    const election = addElection({ registration: false, closes: new Date('2031-03-04T05:06:07.250Z'), opensInSeconds: 0 })
    const record = (await server.app.inject({ url: `${ELECTIONS}/${election}` })).json<Record<string, unknown>>()
    expect(record.voting_closes_gmt).toBe('2031-03-04T05:06:08')
    // The start is in seconds and Date expects milliseconds, hence the factor 1000. The first 19
    // characters drop the fraction and the zone, matching the format of the record.
    expect(record.voting_opens_gmt).toBe(new Date(Number(record.election_start) * 1000).toISOString().slice(0, 19))
  })
})

describe('resetting a voter’s key', () => {
  // Without a token the request carries no header at all, which is the visitor's case. The id may
  // be text, to try one that is not a number.
  const reset = (userId: number | string, token?: string) =>
    server.app.inject({ method: 'DELETE', url: `${KEYS}/${userId}`, headers: token === undefined ? {} : bearer(token) })

  // Tokens are requested inside functions, because signing in needs the running server and this
  // table is built earlier. Even an administrator gets 404 where there is no key to delete.
  it.each([
    ['a visitor', async () => ({ token: undefined, target: MEMBER.id }), 401],
    ['a member', async () => ({ token: await server.tokenFor(MEMBER.email, MEMBER.password), target: 7 }), 403],
    ['an unknown user', async () => ({ token: await server.tokenFor(ADMIN.email, ADMIN.password), target: 999999 }), 404],
    ['a user without a key', async () => ({ token: await server.tokenFor(ADMIN.email, ADMIN.password), target: ADMIN.id }), 404],
    ['an id that is not a number', async () => ({ token: await server.tokenFor(ADMIN.email, ADMIN.password), target: 'own' }), 404],
  ])('is refused for %s, with the text', async (_case, make, status) => {
    const { token, target } = await make()
    const response = await reset(target, token)
    expect(response.statusCode).toBe(status)
    // Checks only that the message contains a lower-case Cyrillic letter, so its wording can
    // change without breaking these cases.
    expect(response.json<{ error?: string }>().error).toMatch(/[а-я]/)
  })

  it('lets the voter register a new key, and their ballot stays counted until a new one replaces it', async () => {
    const election = addElection({ registration: true })
    const [voter] = (await newVoters(1)) as [Voter]
    addRegistration(election, voter.email!, voter.id)
    const before = await sealed(voter, election, [1])
    expect((await vote(voter, before)).statusCode).toBe(201)

    const response = await reset(voter.id, await server.tokenFor(ADMIN.email, ADMIN.password))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ deleted: true })
    expect((await server.app.inject({ url: `${KEYS}/own`, headers: bearer(voter.token) })).statusCode).toBe(404)
    // The ballot was signed with the key just deleted, yet it still stands: the reset affects
    // later ballots, not stored ones.
    expect(await ownReceipt(voter, election)).toBe(await receiptOf(before.vote))

    // Needed because the map still holds the deleted pair. Without a new upload, sealed would sign
    // with a key the server no longer has.
    await uploadNewKey(voter)
    const after = await sealed(voter, election, [2])
    expect((await vote(voter, after)).statusCode).toBe(201)
    expect(storedBallots(election).map((row) => row.receipt)).toEqual([await receiptOf(after.vote)])
  })

  it('is a button on the dev elections page', async () => {
    const [voter] = (await newVoters(1)) as [Voter]
    // The page is expected to list voters who have a key, so one must exist before the button can
    // be looked for.
    await uploadNewKey(voter)
    const page = (await server.app.inject({ url: '/dev/elections' })).body
    expect(page).toContain(`<li data-voter="${voter.id}">`)
    // The form answers with a redirect, so success is 303 here. The two checks after it confirm
    // that the key is gone and the voter no longer listed.
    const pressed = await server.app.inject({ method: 'POST', url: '/dev/elections/reset-key', ...formBody({ user: String(voter.id) }) })
    expect(pressed.statusCode).toBe(303)
    expect((await server.app.inject({ url: `${KEYS}/own`, headers: bearer(voter.token) })).statusCode).toBe(404)
    expect((await server.app.inject({ url: '/dev/elections' })).body).not.toContain(`<li data-voter="${voter.id}">`)
  })
})

describe('under 200 concurrent voters', () => {
  it('a registration keeps one ballot, whichever of its sessions or other accounts post at once', async () => {
    const election = addElection({ registration: true })
    const [owner] = (await newVoters(1)) as [Voter]
    const registration = addRegistration(election, owner.email!, owner.id)
    const ownerSessions = await server.withDatabase((db) => sessionsOf(db, Array.from({ length: 100 }, () => owner.id)))
    const others = await newVoters(100)
    // Must finish before the 99 ballots are sealed in parallel; otherwise each call would find no
    // remembered key and upload its own.
    await uploadNewKey(owner)
    // The ranking cycles through the three candidates: index 0 gives 1, index 2 gives 3 and index
    // 3 gives 1 again. Ballots with equal rankings must still count as different texts, since 99
    // acceptances are expected.
    const ballots = await Promise.all(Array.from({ length: 99 }, (_, index) => sealed(owner, election, [(index % 3) + 1])))
    // The last session posts the first ballot again, at the same moment as the first one.
    const posted = [...ballots, ballots[0]!]
    // Replies come back in the order of the requests: 0 to 99 are the owner's sessions, 100 to 199
    // the other accounts, all of which send the owner's first ballot.
    const replies = await Promise.all([
      ...ownerSessions.map((token, index) => vote({ id: owner.id, token }, posted[index]!)),
      ...others.map((other) => vote(other, posted[0]!)),
    ])
    // Sorted because it is not fixed which of the two identical posts is handled first; only the
    // number of each status can be predicted.
    const statuses = (from: number, to: number) => replies.slice(from, to).map((reply) => reply.statusCode).sort()
    expect(statuses(0, 100)).toEqual([...Array<number>(99).fill(201), 409])
    expect(statuses(100, 200)).toEqual(Array<number>(100).fill(403))

    // Any of the accepted ballots may be the last one, so the test checks that one row is left and
    // that the owner's receipt matches it, not which ballot won.
    const stored = storedBallots(election)
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ registration_id: registration, user_id: owner.id })
    expect(await ownReceipt(owner, election)).toBe(stored[0]?.receipt)
  })

  it('without registration, 200 accounts each voting twice at once keep one ballot each, all of them published', async () => {
    const election = addElection({ registration: false })
    const voters = await newVoters(200)
    // flatMap puts the two posts of a voter side by side: voter 3 has results 6 and 7. Both are
    // sent without waiting for the other.
    const sent = await Promise.all(voters.flatMap((voter) => [plainVote(voter, election, [1]), plainVote(voter, election, [2, 1])]))
    expect(sent.map(({ response }) => response.statusCode)).toEqual(Array<number>(400).fill(201))
    const own = await Promise.all(voters.map((voter) => ownReceipt(voter, election)))
    // Either post may have been stored last, so the voter's own receipt has to be one of the two.
    voters.forEach((_voter, index) => expect([sent[2 * index]?.receipt, sent[2 * index + 1]?.receipt]).toContain(own[index]))
    close(election)
    const published = (await receiptsOf(election)).json<{ count: number; receipts: string[] }>()
    expect(published.count).toBe(200)
    // The 400 accepted posts come down to 200 published codes, and those must be exactly the ones
    // the voters see as their own.
    expect(published.receipts).toEqual([...own].sort())
  })
})
