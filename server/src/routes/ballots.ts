/*
 * Gives signed-in voters routes to register a public key, cast or replace a ballot and look it up,
 * together with the tables and demo rows behind them. A vote passes through session, body and
 * election state; where registration is required its signature is checked and the text opened;
 * then the ranking is read. A synchronous transaction repeats the checks that may have gone stale
 * and writes the ballot with its digest, and only then are the mail and the answer made. Checks
 * report failure by throwing, and `CHECK_REFUSALS` turns the ballot checks' problems into
 * refusals. Handlers share one set of prepared statements and one ballot key, loaded on first use.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loadBallotKey, type BallotKey } from '../ballotKey.ts'
import type { Db } from '../db.ts'
import { WpError, WpRefusal } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule, SeedContext, ServerContext } from '../module.ts'
import { writeMail } from '../outbox.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { BallotProblem, checkSignature, digestOf, openSealed, readRanking, readVoterKey, receiptOf, type BallotCheck } from '../sealedBallot.ts'
import { gmtTime, siteLocalTime } from '../time.ts'
import { ENDED_ELECTION } from '../seed/elections.ts'
import { electionOf, findElection, votingState, votingWindow, type ElectionRow } from './electionRecords.ts'
import { registrationOfVoter } from './electionRegistration.ts'
import { findUserById, requireUser, rolesOf, type UserRow } from './users.ts'

/**
 * The ballot: the server's ballot key and the voters' keys under /wp-json/orvelia/v1/public_keys,
 * and the votes under /wp-json/orvelia/v1/votes. A vote is checked whole, in a fixed order,
 * before anything is stored; the sealed text is kept as it came, never the ranking in clear.
 * Where the election requires registration a ballot belongs to the registration (one per
 * registration, whichever account tries), elsewhere to the voter. A ballot outlives its
 * account: the link to the account is dropped and the ballot stays counted. Once voting has
 * closed, the receipts of the counted ballots are published.
 */

const KEYS_PATH = '/wp-json/orvelia/v1/public_keys'
const VOTES_PATH = '/wp-json/orvelia/v1/votes'
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes: a vote of 65,536
 * passes and one of 65,537 is refused.
 */
const MAX_VOTE = 64 * 1024

/**
 * The member names matter as much as the texts: `refuse` builds the error code from them, so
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
  form: 'Текстът на бюлетината не е в приетия вид.',
  ranking: 'Невалидно подреждане на кандидатите.',
  repeat: 'Тази бюлетина вече е била приета.',
  noVote: 'Нямате подаден глас в тези избори.',
  receiptsNotPublished: 'Списъкът с кодовете за проверка се публикува след края на гласуването.',
  notLoggedIn: 'Не сте влезли в профила си.',
  resetForbidden: 'Само администратор може да изтрие ключ за гласуване.',
  noUser: 'Няма такъв потребител.',
  noVoterKey: 'Този потребител няма регистриран ключ за гласуване.',
} as const

type Refusal = keyof typeof BALLOT_REFUSALS

function refuse(reason: Refusal, status: number): WpRefusal {
  // Turns the member name into snake case: `notRegistered` becomes `ballot_not_registered` and
  // `noKey` becomes `ballot_no_key`. The refusal is only built here; the caller has to throw it.
  return new WpRefusal(`ballot_${reason.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`, BALLOT_REFUSALS[reason], status)
}

/** WordPress's refusal of a request without a session, with the text beside it. */
const notLoggedIn = () => new WpRefusal('rest_not_logged_in', BALLOT_REFUSALS.notLoggedIn, 401)

/**
 * Typed over every `BallotCheck`, so a check added to that type does not compile until it has a
 * refusal here.
 */
const CHECK_REFUSALS: Record<BallotCheck, Refusal> = {
  signature: 'signature',
  algorithms: 'algorithms',
  binding: 'binding',
  sealing: 'sealing',
  form: 'form',
  ranking: 'ranking',
}

/** A signed-in route counts per session as well as per address. */
function bySession(request: FastifyRequest): string | undefined {
  // The whole header is hashed, so the limiter's key holds a digest and not the token. A request
  // without the header gets no session key.
  const header = request.headers.authorization
  return typeof header === 'string' ? `session:${createHash('sha256').update(header).digest('hex')}` : undefined
}

const KEY_UPLOAD_LIMIT: RouteLimit = { name: 'public-key', perAccount: 10, perAddress: 30, account: bySession }
const VOTE_LIMIT: RouteLimit = { name: 'vote', perAccount: 30, perAddress: 120, account: bySession }

interface BallotRow {
  id: number
  receipt: string
  cast_gmt: string
}

/**
 * The field names are the `@` parameters of `addBallot` and `replaceBallot` and must match them. A
 * null registration puts the row under the index of one ballot per election and voter, a set one
 * under the index of one per registration. SQLite treats nulls in a unique index as distinct, so
 * an election can hold several ballots whose accounts are gone.
 */
interface NewBallot {
  election: number
  registration: number | null
  /** null for a ballot whose account is gone */
  user: number | null
  vote: string
  /**
   * Null for a plain ballot, where no signature is checked.
   */
  signature: string | null
  receipt: string
  at: string
}

/**
 * Has to name the fields of `BallotRow`: the row type given to `prepare` is not checked against
 * the SQL.
 */
const BALLOT_COLUMNS = 'id, receipt, cast_gmt'

/**
 * SQLite compiles each statement as it is prepared, so the migrations must have run before this is
 * called. `replaceBallot` leaves the election and registration of a row alone, so a ballot never
 * moves between them. `receipts` compares a true-or-false expression with 1 or 0 and sorts by
 * code, so the published order does not follow the order of casting.
 */
function statements(db: Db) {
  return {
    voterKey: db.prepare<[number], { public_key: string }>('SELECT public_key FROM voter_keys WHERE user_id = ?'),
    addVoterKey: db.prepare<[number, string, string]>(
      'INSERT INTO voter_keys (user_id, public_key, created_gmt) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
    ),
    dropVoterKey: db.prepare<[number]>('DELETE FROM voter_keys WHERE user_id = ?'),
    userExists: db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?'),
    byRegistration: db.prepare<[number], BallotRow>(`SELECT ${BALLOT_COLUMNS} FROM election_ballots WHERE registration_id = ?`),
    byVoter: db.prepare<[number, number], BallotRow>(
      `SELECT ${BALLOT_COLUMNS} FROM election_ballots WHERE election_id = ? AND user_id = ? AND registration_id IS NULL`,
    ),
    addBallot: db.prepare<NewBallot>(`
      INSERT INTO election_ballots (election_id, registration_id, user_id, vote, signature, receipt, cast_gmt)
      VALUES (@election, @registration, @user, @vote, @signature, @receipt, @at)`),
    replaceBallot: db.prepare<NewBallot & { id: number }>(`
      UPDATE election_ballots SET user_id = @user, vote = @vote, signature = @signature, receipt = @receipt, cast_gmt = @at
      WHERE id = @id`),
    seen: db.prepare<[number, string], { digest: string }>('SELECT digest FROM election_ballot_digests WHERE ballot_id = ? AND digest = ?'),
    remember: db.prepare<[number, string]>('INSERT INTO election_ballot_digests (ballot_id, digest) VALUES (?, ?)'),
    // Counted: the ballot of each registration where the election requires one, else of each voter.
    receipts: db.prepare<[number, number], { receipt: string }>(
      'SELECT receipt FROM election_ballots WHERE election_id = ? AND (registration_id IS NOT NULL) = ? ORDER BY receipt',
    ),
  }
}

/** Deletes the voter's registered key, so that their next upload registers; false when they had none. */
export function resetVoterKey(db: Db, userId: number): boolean {
  // `user_id` is the primary key, so at most one row goes. Ballots already cast stay, since they
  // do not refer to the key.
  return statements(db).dropVoterKey.run(userId).changes > 0
}

/** What `votes` and `votes/{id}/own` answer: the voter's check code and when the ballot was stored. */
function ballotReceipt(electionId: number, row: Pick<BallotRow, 'receipt' | 'cast_gmt'>) {
  // The stored time carries no zone. Without the added `Z` JavaScript would read it as the
  // machine's local time and shift the date shown.
  const at = new Date(`${row.cast_gmt}Z`)
  return { election: electionId, receipt: row.receipt, date: siteLocalTime(at), date_gmt: row.cast_gmt }
}

function mailReceipt(db: Db, user: UserRow, election: ElectionRow, receipt: string, at: Date): void {
  // Takes the local time apart for the day-first form of the mail: `2030-05-09T08:07:06` becomes
  // `09.05.2030 08:07`.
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
   * Left unknown because only elections that require registration look at it; there it goes to
   * `checkSignature` as it came.
   */
  signature: unknown
}

function readVoteBody(body: unknown): VoteBody {
  // Anything but an object, null included, is read as an empty one, so it ends in the ordinary 400
  // below instead of a type error.
  const { election, vote, signature } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  // Checked before the election, so a request wrong in both answers 400 and not 404.
  if (typeof vote !== 'string' || vote === '' || vote.length > MAX_VOTE) throw refuse('invalidBody', 400)
  // An id such as 0, 1.5 or `"501"` gets the same answer as a well-formed id that no election has.
  if (typeof election !== 'number' || !Number.isSafeInteger(election) || election < 1) throw refuse('noElection', 404)
  return { election, vote, signature }
}

/**
 * The length of the list is the highest position a ballot may name: with twelve candidates 12 is
 * accepted and 13 refused. Stored JSON that is not a list counts as 0.
 */
function candidateCount(election: ElectionRow): number {
  const list = JSON.parse(election.questionnaire_json) as unknown
  return Array.isArray(list) ? list.length : 0
}

/** A fresh pair's public half, for a voter the seed gives a key "on another device". */
function otherDeviceKey(): string {
  // Only the public half is taken from the pair and the private one is dropped, so no signature
  // for this voter can be made from the demo's data.
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 })
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The national-council member has a key registered from a device the demo does not have. */
export const VOTER_WITH_OTHER_DEVICE_KEY = 7

/**
 * Plain ballots of the ended election, for the published receipts: a revote (its first
 * ballot is remembered, not counted) and a ballot whose account has since been deleted.
 * Days are counted back from the seed's clock; the election closed ten days ago.
 */
export const ENDED_ELECTION_BALLOTS: readonly { voter: number | null; ballots: { ranking: number[]; daysAgo: number }[] }[] = [
  { voter: 3, ballots: [{ ranking: [1, 2], daysAgo: 30 }] },
  { voter: 4, ballots: [{ ranking: [3], daysAgo: 28 }, { ranking: [2, 3], daysAgo: 15 }] },
  { voter: 7, ballots: [{ ranking: [2], daysAgo: 25 }] },
  { voter: 8, ballots: [{ ranking: [3, 1, 2], daysAgo: 20 }] },
  { voter: 9, ballots: [{ ranking: [1], daysAgo: 18 }] },
  { voter: null, ballots: [{ ranking: [1, 3], daysAgo: 35 }] },
]

/**
 * The rows refer to users and to the ended election, so both must exist by the time this runs. The
 * seven listed ballots leave six rows, because voter 4's second ballot replaces the first.
 */
function seedBallots({ db, now }: SeedContext): void {
  const sql = statements(db)
  sql.addVoterKey.run(VOTER_WITH_OTHER_DEVICE_KEY, otherDeviceKey(), gmtTime(now))
  for (const { voter, ballots } of ENDED_ELECTION_BALLOTS) {
    // Starts undefined for each voter, so the first ballot is inserted and later ones update that
    // row; a voter's ballots must therefore be listed oldest first. Voter 4 gets a row dated 28
    // days back, which then takes the text, receipt and date of the one 15 days back.
    let id: number | undefined
    for (const { ranking, daysAgo } of ballots) {
      // The ranking comes before the nonce, the order the vote route accepts. The random nonce
      // keeps the texts, and so the receipts, apart even when two rankings are equal.
      const vote = JSON.stringify({ vote: ranking, nonce: randomBytes(16).toString('hex') })
      // With no registration these count as voters' ballots, which the receipts route lists only
      // for an election that requires none.
      const ballot = { election: ENDED_ELECTION, registration: null, user: voter, vote, signature: null, receipt: receiptOf(vote) }
      const at = gmtTime(new Date(now.getTime() - daysAgo * 24 * 60 * 60 * 1000))
      if (id === undefined) id = Number(sql.addBallot.run({ ...ballot, at }).lastInsertRowid)
      else sql.replaceBallot.run({ ...ballot, at, id })
      // Each text is remembered against the same row, the replaced one too, just as the vote route
      // does.
      sql.remember.run(id, digestOf(vote))
    }
  }
}

/**
 * SQLite cannot change a primary key in place, so the second migration copies the rows into new
 * tables. Ballots are copied first, because the digests need their new ids. The frozen-ballot
 * trigger reads `election_ballots`, so it is dropped before the tables are swapped and created
 * again afterwards. Two partial unique indexes then replace the old key, one per registration and
 * one per voter. The trigger holds as soon as an election has a ballot, even after voting ends, or
 * while voting is open without one.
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
    {
      // A ballot belongs to its registration where the election requires one, and outlives its
      // account. An old ballot goes to the confirmed registration its voter had then: their own,
      // else the unbound one with their address (one account per address, so one ballot per
      // registration). One with neither stays stored, uncounted.
      id: 'ballots-002-ballot-per-registration',
      rebuildsTables: true,
      sql: `
        DROP TRIGGER election_ballot_frozen;
        CREATE TABLE election_ballots_rebuilt (
          id INTEGER PRIMARY KEY,
          election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
          -- the registration whose ballot it is; NULL where the election requires none
          registration_id INTEGER REFERENCES election_registrations (id),
          -- who cast it; NULL once the account is deleted, and the ballot stays counted
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          vote TEXT NOT NULL,
          signature TEXT,
          receipt TEXT NOT NULL,
          cast_gmt TEXT NOT NULL
        );
        INSERT INTO election_ballots_rebuilt (election_id, registration_id, user_id, vote, signature, receipt, cast_gmt)
          SELECT b.election_id,
                 CASE WHEN e.registration_required = 1 THEN (
                   SELECT r.id FROM election_registrations r
                   WHERE r.election_id = b.election_id AND r.confirmed_gmt IS NOT NULL
                     AND (r.user_id = b.user_id
                          OR (r.user_id IS NULL AND r.email = (SELECT u.email FROM users u WHERE u.id = b.user_id)))
                   ORDER BY r.user_id IS NULL, r.id LIMIT 1) END,
                 b.user_id, b.vote, b.signature, b.receipt, b.cast_gmt
          FROM election_ballots b JOIN elections e ON e.id = b.election_id
          ORDER BY b.election_id, b.user_id;
        -- Every vote text accepted for a ballot, so none is taken twice for it.
        CREATE TABLE election_ballot_digests_rebuilt (
          ballot_id INTEGER NOT NULL REFERENCES election_ballots (id) ON DELETE CASCADE,
          digest TEXT NOT NULL,
          PRIMARY KEY (ballot_id, digest)
        );
        INSERT INTO election_ballot_digests_rebuilt (ballot_id, digest)
          SELECT b.id, d.digest FROM election_ballot_digests d
          JOIN election_ballots_rebuilt b ON b.election_id = d.election_id AND b.user_id = d.user_id;
        DROP TABLE election_ballot_digests;
        DROP TABLE election_ballots;
        ALTER TABLE election_ballots_rebuilt RENAME TO election_ballots;
        ALTER TABLE election_ballot_digests_rebuilt RENAME TO election_ballot_digests;
        CREATE UNIQUE INDEX election_ballots_per_registration ON election_ballots (registration_id) WHERE registration_id IS NOT NULL;
        CREATE UNIQUE INDEX election_ballots_per_voter ON election_ballots (election_id, user_id) WHERE registration_id IS NULL;
        CREATE INDEX election_ballots_by_election ON election_ballots (election_id, receipt);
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
    // Kept for the life of the server once loaded, so a key file exchanged meanwhile takes effect
    // only after a restart.
    let ballotKey: BallotKey | undefined
    // Made or read on first use, so a server that never takes a ballot never touches the file.
    const key = () => (ballotKey ??= loadBallotKey(ctx.dataDir))

    app.get<{ Params: { owner: string } }>(`${KEYS_PATH}/:owner`, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      // Answered before the session is asked for, since anyone may need this key to seal a ballot.
      if (request.params.owner === 'orvelia') return { key: key().publicKeyText }
      if (request.params.owner !== 'own') throw refuse('unknownKeyOwner', 404)
      const user = await requireUser(ctx, request)
      const row = sql.voterKey.get(user.id)
      if (!row) throw refuse('noKey', 404)
      return { key: row.public_key }
    })

    app.post(KEYS_PATH, { config: { limit: KEY_UPLOAD_LIMIT } }, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const text = (request.body as { key?: unknown } | null)?.key
      // Must also turn down anything that is not a string, because the cast on the next line
      // relies on it.
      if (!readVoterKey(text)) throw refuse('invalidKey', 400)
      const given = text as string
      // The insert does nothing when the voter has a key, and the read that follows returns
      // whichever key is stored. Comparing that with the upload settles all cases: of two equal
      // uploads at once one adds the row and the other finds its own text there, while a different
      // key shows up as a mismatch.
      const stored = db.transaction(() => {
        const added = sql.addVoterKey.run(user.id, given, gmtTime(new Date())).changes === 1
        return { added, key: sql.voterKey.get(user.id)?.public_key }
      })()
      // The same key again (a second tab, a retried upload) is accepted; another one never.
      if (stored.key !== given) throw refuse('otherKey', 409)
      return reply.code(stored.added ? 201 : 200).send({ key: given })
    })

    /** The voter's counted ballot: their registration's where the election requires one. */
    const countedBallotOf = (election: ElectionRow, userId: number): BallotRow | undefined => {
      // With registration required, a voter without one has no counted ballot, even if a row
      // without a registration is stored under their account. The write in the vote route makes
      // the same choice and has to stay in step.
      if (election.registration_required !== 1) return sql.byVoter.get(election.id, userId)
      const registration = registrationOfVoter(db, election.id, userId)
      return registration === undefined ? undefined : sql.byRegistration.get(registration)
    }

    app.post(VOTES_PATH, { config: { limit: VOTE_LIMIT } }, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const body = readVoteBody(request.body)
      const election = findElection(db, body.election)
      if (!election) throw refuse('noElection', 404)
      // Asked before registration, keys and signature, so a vote outside the voting period is
      // refused without any cryptographic work.
      const state = votingState(election)
      if (state === 'not-started') throw refuse('notStarted', 403)
      if (state === 'ended') throw refuse('ended', 403)

      const registered = election.registration_required === 1
      // Starts as the text sent and becomes the opened one for a sealed ballot. It serves only to
      // check the ranking; what is hashed and stored is `body.vote`.
      let text = body.vote
      let signature: string | null = null
      try {
        if (registered) {
          // A refusal thrown inside this `try` is not a `BallotProblem`, so the `catch` passes it
          // on unchanged.
          if (registrationOfVoter(db, election.id, user.id) === undefined) throw refuse('notRegistered', 403)
          // A voter without a stored key reaches `readVoterKey` as undefined and must come back
          // empty, which leads to the refusal below.
          const voterKey = readVoterKey(sql.voterKey.get(user.id)?.public_key)
          if (!voterKey) throw refuse('noKey', 403)
          // The signature is over the sealed text, so it can be checked first, and the server's
          // private key is used only for a ballot its voter has signed.
          checkSignature(body.vote, body.signature, voterKey)
          signature = body.signature as string
          // The expected election and voter come from the database row and the session, not from
          // the ballot, so a ballot sealed for someone else cannot vouch for itself.
          text = await openSealed(body.vote, key().privateKey, { election: election.id, voter: user.id })
        }
        // Plain and sealed ballots meet here, so the same rules of form and ranking hold for both.
        readRanking(text, candidateCount(election), election.max_choices ?? 0)
      } catch (error) {
        // Only a failed ballot check becomes a 400; any other error goes on as it is, so a fault
        // of the server is not blamed on the ballot.
        if (error instanceof BallotProblem) throw refuse(CHECK_REFUSALS[error.check], 400)
        throw error
      }

      // Digest and receipt are taken from the text as sent, so voters can work out their code from
      // what they posted. The same ranking sealed afresh is a different text and so not a repeat.
      const digest = digestOf(body.vote)
      const receipt = receiptOf(body.vote)
      // One instant serves the closing check, the stored time, the mail and the answer, so they
      // cannot disagree.
      const at = new Date()
      // The callback runs synchronously, so no other request handled by this process comes between
      // these reads and the writes. A refusal thrown inside rolls everything back.
      db.transaction(() => {
        // Read again where it is written: the checks above awaited the opening, and meanwhile
        // voting may have closed, the account gone or its registration been withdrawn.
        const now = findElection(db, election.id)
        if (!now) throw refuse('noElection', 404)
        const stateNow = votingState(now, at)
        if (stateNow !== 'open') throw refuse(stateNow === 'ended' ? 'ended' : 'notStarted', 403)
        // The session was checked before the wait; without this a deleted account would end in a
        // foreign key error instead of a 401.
        if (!sql.userExists.get(user.id)) throw notLoggedIn()
        const registration = registered ? registrationOfVoter(db, election.id, user.id) : undefined
        if (registered && registration === undefined) throw refuse('notRegistered', 403)
        const held = registration === undefined ? sql.byVoter.get(election.id, user.id) : sql.byRegistration.get(registration)
        // Digests belong to the ballot row and outlast a replacement. After A and then B, both are
        // remembered, so posting A again is refused and B stays.
        if (held && sql.seen.get(held.id, digest)) throw refuse('repeat', 409)
        const ballot = { election: election.id, registration: registration ?? null, user: user.id, vote: body.vote, signature, receipt, at: gmtTime(at) }
        let id = held?.id
        // A revote updates the row and keeps its id. Deleting and inserting again would remove the
        // remembered digests with the old row and let an earlier ballot back in.
        if (id === undefined) id = Number(sql.addBallot.run(ballot).lastInsertRowid)
        else sql.replaceBallot.run({ ...ballot, id })
        // Has no conflict clause, so a digest already stored for this ballot would raise an error;
        // the check above turns that case into a refusal first.
        sql.remember.run(id, digest)
      })()
      // Comes after the commit, so a vote refused inside the transaction sends no mail.
      if (user.vote_email === 1) mailReceipt(db, user, election, receipt, at)
      // Formats the same instant that was stored, so looking the ballot up later gives the same
      // answer as casting it.
      return reply.code(201).header('cache-control', 'no-store').send(ballotReceipt(election.id, { receipt, cast_gmt: gmtTime(at) }))
    })

    app.get<{ Params: { id: string } }>(`${VOTES_PATH}/:id/own`, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const election = electionOf(db, request.params.id)
      const row = countedBallotOf(election, user.id)
      if (!row) throw refuse('noVote', 404)
      return reply.header('cache-control', 'no-store').send(ballotReceipt(election.id, row))
    })

    // Open to anyone once voting has closed: each voter can find their code, anyone can count them.
    app.get<{ Params: { id: string } }>(`${VOTES_PATH}/:id/receipts`, async (request, reply) => {
      const election = electionOf(db, request.params.id)
      // Until voting has ended even the number of ballots is withheld, not just the codes.
      if (votingState(election) !== 'ended') throw refuse('receiptsNotPublished', 403)
      // The number picks which ballots count: 1 those tied to a registration, 0 those without one.
      // The account is not looked at, so ballots of deleted accounts are included.
      const receipts = sql.receipts.all(election.id, election.registration_required === 1 ? 1 : 0).map((row) => row.receipt)
      // `no-cache` allows a stored copy but has it checked with the server before reuse, unlike
      // the `no-store` on the voters' own answers.
      return reply
        .header('cache-control', 'no-cache')
        .send({ election: election.id, voting_closes_gmt: votingWindow(election).voting_closes_gmt, count: receipts.length, receipts })
    })

    app.delete<{ Params: { owner: string } }>(`${KEYS_PATH}/:owner`, async (request, reply) => {
      // Only a 401 is swapped for the refusal with its text; other errors pass through unchanged.
      const admin = await requireUser(ctx, request).catch((error: unknown) => {
        throw error instanceof WpError && error.status === 401 ? notLoggedIn() : error
      })
      if (!rolesOf(admin).includes('administrator')) throw refuse('resetForbidden', 403)
      const { owner } = request.params
      // Fifteen digits stay below the largest exact integer, so the conversion loses nothing.
      // Names such as `own` do not match and end in the same 404 as an unknown id.
      const userId = /^\d{1,15}$/.test(owner) ? Number(owner) : undefined
      // The user is looked up before the deletion so that a missing account and an account without
      // a key get different answers.
      if (userId === undefined || !findUserById(db, userId)) throw refuse('noUser', 404)
      if (!resetVoterKey(db, userId)) throw refuse('noVoterKey', 404)
      return reply.header('cache-control', 'no-store').send({ deleted: true })
    })
  },
}
