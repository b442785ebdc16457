/*
 * Registers one signing key per voter, takes their ballots and answers each voter's own receipt. A
 * posted vote passes from the body checks to the election and its voting times; where registration
 * is required it then goes through the voter's key, signature and unsealing, and last through the
 * ranking check. Only then does one transaction look for a repeat, replace the voter's ballot and
 * remember its digest. The routes share one set of prepared statements and one ballot key that
 * stays in memory once loaded. A voter's key has to be stored before a sealed ballot can be
 * accepted.
 */
import { createHash, generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loadBallotKey, type BallotKey } from '../ballotKey.ts'
import type { Db } from '../db.ts'
import { WpRefusal } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule, SeedContext, ServerContext } from '../module.ts'
import { writeMail } from '../outbox.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { BallotProblem, checkSignature, digestOf, openSealed, readRanking, readVoterKey, receiptOf, type BallotCheck } from '../sealedBallot.ts'
import { gmtTime, siteLocalTime } from '../time.ts'
import { electionOf, findElection, votingState, type ElectionRow } from './electionRecords.ts'
import { isRegisteredVoter } from './electionRegistration.ts'
import { requireUser, type UserRow } from './users.ts'

/**
 * The ballot: the server's ballot key and the voters' keys under /wp-json/orvelia/v1/public_keys,
 * and the votes under /wp-json/orvelia/v1/votes. A vote is checked whole, in a fixed order,
 * before anything is stored; the sealed text is kept as it came, never the ranking in clear.
 */

const KEYS_PATH = '/wp-json/orvelia/v1/public_keys'
const VOTES_PATH = '/wp-json/orvelia/v1/votes'
/**
 * 65,536, compared with the string's length in UTF-16 units rather than bytes.
 */
const MAX_VOTE = 64 * 1024

/**
 * The property names matter as much as the texts: `refuse` builds the error code from them, so
 * renaming one changes what clients receive.
 */
export const BALLOT_REFUSALS = {
  noKey: 'Нямате регистриран ключ за гласуване.',
  invalidKey: 'Ключът трябва да е публичен RSA ключ от поне 2048 бита в Base64.',
  otherKey: 'Вече имате регистриран друг ключ за гласуване.',
  unknownKeyOwner: 'Няма такъв ключ.',
  invalidBody: 'Гласът трябва да съдържа изборите и бюлетината.',
  noElection: 'Няма такива избори.',
  notStarted: 'Гласуването за тези избори още не е започнало.',
  ended: 'Гласуването за тези избори приключи.',
  notRegistered: 'Не сте регистрирани за тези избори.',
  signature: 'Подписът на бюлетината е невалиден.',
  algorithms: 'Бюлетината не е запечатана по приетия начин.',
  binding: 'Бюлетината е за други избори или за друг избирател.',
  sealing: 'Бюлетината не може да бъде отворена.',
  ranking: 'Невалидно подреждане на кандидатите.',
  repeat: 'Тази бюлетина вече е била приета.',
  noVote: 'Нямате подаден глас в тези избори.',
} as const

type Refusal = keyof typeof BALLOT_REFUSALS

/**
 * Puts an underscore before each capital and lowers it, so `notRegistered` becomes
 * `ballot_not_registered`. The refusal is returned and not thrown; callers write `throw
 * refuse(...)`, which also lets TypeScript narrow the values after the check.
 */
function refuse(reason: Refusal, status: number): WpRefusal {
  return new WpRefusal(`ballot_${reason.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`, BALLOT_REFUSALS[reason], status)
}

/**
 * Typed over every `BallotCheck`, so a newly added check doesn't compile until it has a refusal
 * here.
 */
const CHECK_REFUSALS: Record<BallotCheck, Refusal> = {
  signature: 'signature',
  algorithms: 'algorithms',
  binding: 'binding',
  sealing: 'sealing',
  ranking: 'ranking',
}

/** A signed-in route counts per session as well as per address. */
function bySession(request: FastifyRequest): string | undefined {
  // Hashes the whole header, so the counter's name doesn't contain the token itself. Two sign-ins
  // of one voter have different tokens and are counted apart.
  const header = request.headers.authorization
  return typeof header === 'string' ? `session:${createHash('sha256').update(header).digest('hex')}` : undefined
}

const KEY_UPLOAD_LIMIT: RouteLimit = { name: 'public-key', perAccount: 10, perAddress: 30, account: bySession }
const VOTE_LIMIT: RouteLimit = { name: 'vote', perAccount: 30, perAddress: 120, account: bySession }

interface BallotRow {
  vote: string
  receipt: string
  cast_gmt: string
}

/**
 * Preparing needs the tables to exist, so this may run only after the migrations. The two writes
 * settle conflicts in opposite ways: for a voter's key the first one stays, for a ballot the
 * latest one replaces the row.
 */
function statements(db: Db) {
  return {
    voterKey: db.prepare<[number], { public_key: string }>('SELECT public_key FROM voter_keys WHERE user_id = ?'),
    addVoterKey: db.prepare<[number, string, string]>(
      'INSERT INTO voter_keys (user_id, public_key, created_gmt) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
    ),
    ballot: db.prepare<[number, number], BallotRow>('SELECT vote, receipt, cast_gmt FROM election_ballots WHERE election_id = ? AND user_id = ?'),
    putBallot: db.prepare<{ election: number; user: number; vote: string; signature: string | null; receipt: string; at: string }>(`
      INSERT INTO election_ballots (election_id, user_id, vote, signature, receipt, cast_gmt)
      VALUES (@election, @user, @vote, @signature, @receipt, @at)
      ON CONFLICT (election_id, user_id) DO UPDATE SET
        vote = excluded.vote, signature = excluded.signature, receipt = excluded.receipt, cast_gmt = excluded.cast_gmt`),
    seen: db.prepare<[number, number, string], { digest: string }>(
      'SELECT digest FROM election_ballot_digests WHERE election_id = ? AND user_id = ? AND digest = ?',
    ),
    remember: db.prepare<[number, number, string]>('INSERT INTO election_ballot_digests (election_id, user_id, digest) VALUES (?, ?, ?)'),
  }
}

/** What `votes` and `votes/{id}/own` answer: the voter's check code and when the ballot was stored. */
function ballotReceipt(electionId: number, row: Pick<BallotRow, 'receipt' | 'cast_gmt'>) {
  // The stored time has no zone. Without the added "Z", JavaScript would read a date with a time
  // as local to the server and shift the answer.
  const at = new Date(`${row.cast_gmt}Z`)
  return { election: electionId, receipt: row.receipt, date: siteLocalTime(at), date_gmt: row.cast_gmt }
}

function mailReceipt(db: Db, user: UserRow, election: ElectionRow, receipt: string, at: Date): void {
  // Takes the local time apart as text: 2025-03-09T14:05:30 gives the parts for "09.03.2025 14:05"
  // in the mail.
  const [date = '', time = ''] = siteLocalTime(at).split('T')
  const [year, month, day] = date.split('-')
  writeMail(db, {
    to: user.email,
    subject: 'Вашият глас е записан',
    html: [
      `<p>Вашият глас в „${escapeHtml(election.title)}“ е записан на ${day}.${month}.${year} ${time.slice(0, 5)}.</p>`,
      `<p>Код за проверка: <strong>${escapeHtml(receipt)}</strong></p>`,
      '<p>Ако изпратите нова бюлетина, тя заменя тази и получава нов код.</p>',
    ].join('\n'),
  })
}

interface VoteBody {
  election: number
  vote: string
  /**
   * Left unchecked here, since an election without registration needs no signature; the vote route
   * checks it where one is required.
   */
  signature: unknown
}

function readVoteBody(body: unknown): VoteBody {
  // A body that is null or no object becomes an empty one and is then refused for its missing
  // vote, instead of failing while it is being read.
  const { election, vote, signature } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  if (typeof vote !== 'string' || vote === '' || vote.length > MAX_VOTE) throw refuse('invalidBody', 400)
  // The election has to be a JSON number: the string "501" gets the same 404 as an election that
  // doesn't exist.
  if (typeof election !== 'number' || !Number.isSafeInteger(election) || election < 1) throw refuse('noElection', 404)
  return { election, vote, signature }
}

function candidateCount(election: ElectionRow): number {
  // Text that isn't JSON throws here. The vote route passes that error on unchanged, because it is
  // no fault of the ballot.
  const list = JSON.parse(election.questionnaire_json) as unknown
  return Array.isArray(list) ? list.length : 0
}

/** A fresh pair's public half, for a voter the seed gives a key "on another device". */
function otherDeviceKey(): string {
  // Only the public half leaves this function, so nobody can sign for the voter who gets it. The
  // export has the same form as an uploaded key, Base64 of the SPKI DER.
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 })
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The national-council member has a key registered from a device the demo does not have. */
export const VOTER_WITH_OTHER_DEVICE_KEY = 7

function seedBallots({ db, now }: SeedContext): void {
  // The row refers to a user, so the accounts have to be seeded first. Seeding again keeps the key
  // already there, as the insert skips a voter who has one.
  statements(db).addVoterKey.run(VOTER_WITH_OTHER_DEVICE_KEY, otherDeviceKey(), gmtTime(now))
}

/**
 * The trigger in the migration blocks a change once a ballot exists, or while voting is open; a
 * missing start counts as already started. It compares with `IS NOT`, so a maximum going from NULL
 * to 2 counts as a change, while writing the same value again passes. The end time is compared as
 * text and so has to be in the same format as the `strftime` result.
 */
export const ballotsModule: DemoModule = {
  name: 'ballots',
  migrations: [
    {
      id: 'ballots-001-tables',
      sql: `
        -- One registered public key per voter: standard Base64 of the SPKI DER.
        CREATE TABLE voter_keys (
          user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          public_key TEXT NOT NULL,
          created_gmt TEXT NOT NULL
        );
        -- One ballot per voter and election: the text as sent (sealed where the election requires it).
        CREATE TABLE election_ballots (
          election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          vote TEXT NOT NULL,
          signature TEXT,
          receipt TEXT NOT NULL,
          cast_gmt TEXT NOT NULL,
          PRIMARY KEY (election_id, user_id)
        );
        -- Every vote text ever accepted from a voter in an election, so none is taken twice.
        CREATE TABLE election_ballot_digests (
          election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          digest TEXT NOT NULL,
          PRIMARY KEY (election_id, user_id, digest)
        );
        -- Ballots hold candidate positions: the list must not change under them.
        CREATE TRIGGER election_ballot_frozen BEFORE UPDATE OF questionnaire_json, max_choices ON elections
        WHEN (OLD.questionnaire_json IS NOT NEW.questionnaire_json OR OLD.max_choices IS NOT NEW.max_choices)
          AND (EXISTS (SELECT 1 FROM election_ballots WHERE election_id = OLD.id)
               OR ((OLD.election_start IS NULL OR OLD.election_start <= unixepoch())
                   AND strftime('%Y-%m-%dT%H:%M:%fZ', 'now') < OLD.voting_ends_gmt))
        BEGIN
          SELECT RAISE(ABORT, 'the ballot of an election is frozen while voting is open');
        END;
      `,
    },
  ],
  seed: seedBallots,
  routes(app: FastifyInstance, ctx: ServerContext) {
    const { db } = ctx
    const sql = statements(db)
    let ballotKey: BallotKey | undefined
    // Made or read on first use, so a server that never takes a ballot never touches the file.
    const key = () => (ballotKey ??= loadBallotKey(ctx.dataDir))

    app.get<{ Params: { owner: string } }>(`${KEYS_PATH}/:owner`, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (request.params.owner === 'orvelia') return { key: key().publicKeyText }
      // Refused before the sign-in check, so an unknown owner gets 404 even from a visitor, while
      // `own` without a sign-in gets 401.
      if (request.params.owner !== 'own') throw refuse('unknownKeyOwner', 404)
      const user = await requireUser(ctx, request)
      const row = sql.voterKey.get(user.id)
      if (!row) throw refuse('noKey', 404)
      return { key: row.public_key }
    })

    app.post(KEYS_PATH, { config: { limit: KEY_UPLOAD_LIMIT } }, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const text = (request.body as { key?: unknown } | null)?.key
      if (!readVoterKey(text)) throw refuse('invalidKey', 400)
      const given = text as string
      // Inserts if there is no key yet, then reads back whichever key is stored. Of two equal
      // first uploads, one changes a row and gets 201; the other changes none, finds the same text
      // and gets 200. The comparison is on the exact text.
      const stored = db.transaction(() => {
        const added = sql.addVoterKey.run(user.id, given, gmtTime(new Date())).changes === 1
        return { added, key: sql.voterKey.get(user.id)?.public_key }
      })()
      // The same key again (a second tab, a retried upload) is accepted; another one never.
      if (stored.key !== given) throw refuse('otherKey', 409)
      return reply.code(stored.added ? 201 : 200).send({ key: given })
    })

    app.post(VOTES_PATH, { config: { limit: VOTE_LIMIT } }, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const body = readVoteBody(request.body)
      const election = findElection(db, body.election)
      if (!election) throw refuse('noElection', 404)
      const state = votingState(election)
      if (state === 'not-started') throw refuse('notStarted', 403)
      if (state === 'ended') throw refuse('ended', 403)

      // `text` becomes the opened ranking for a sealed ballot and serves only the ranking check.
      // What is hashed and stored further down is `body.vote`, as it was sent.
      let text = body.vote
      let signature: string | null = null
      try {
        if (election.registration_required === 1) {
          if (!isRegisteredVoter(db, election.id, user.id)) throw refuse('notRegistered', 403)
          const voterKey = readVoterKey(sql.voterKey.get(user.id)?.public_key)
          if (!voterKey) throw refuse('noKey', 403)
          // Comes before unsealing, so the server's private key is used only on ballots signed
          // with the voter's registered key. It also carries the cast on the next line: a missing
          // signature is refused here.
          checkSignature(body.vote, body.signature, voterKey)
          signature = body.signature as string
          // Passes the election and voter of this request, so a ballot whose header names others
          // is refused even when its signature is right.
          text = await openSealed(body.vote, key().privateKey, { election: election.id, voter: user.id })
        }
        readRanking(text, candidateCount(election), election.max_choices ?? 0)
      } catch (error) {
        // Only problems of the ballot itself become a 400. The refusals thrown inside the `try`
        // for registration and a missing key are of another type and keep their 403.
        if (error instanceof BallotProblem) throw refuse(CHECK_REFUSALS[error.check], 400)
        throw error
      }

      // Both are taken from the text as sent, not from the ranking, so the voter can work out the
      // receipt without the server. A revote has to be a text not accepted from this voter in this
      // election before.
      const digest = digestOf(body.vote)
      const receipt = receiptOf(body.vote)
      const at = new Date()
      // The look-up and both writes run without an `await` between them, so two copies of one
      // ballot can't both pass. A throw rolls everything back, and the ballot and its digest are
      // stored together or not at all.
      db.transaction(() => {
        if (sql.seen.get(election.id, user.id, digest)) throw refuse('repeat', 409)
        sql.putBallot.run({ election: election.id, user: user.id, vote: body.vote, signature, receipt, at: gmtTime(at) })
        sql.remember.run(election.id, user.id, digest)
      })()
      // Runs after the commit, so a refused or repeated ballot never sends a receipt.
      if (user.vote_email === 1) mailReceipt(db, user, election, receipt, at)
      return reply.code(201).header('cache-control', 'no-store').send(ballotReceipt(election.id, { receipt, cast_gmt: gmtTime(at) }))
    })

    app.get<{ Params: { id: string } }>(`${VOTES_PATH}/:id/own`, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const election = electionOf(db, request.params.id)
      // Looked up by the signed-in user's id, never by one from the request, so a voter can reach
      // only their own receipt.
      const row = sql.ballot.get(election.id, user.id)
      if (!row) throw refuse('noVote', 404)
      return reply.header('cache-control', 'no-store').send(ballotReceipt(election.id, row))
    })
  },
}
