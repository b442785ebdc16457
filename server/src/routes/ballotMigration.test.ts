// @vitest-environment node
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ballotText, sealAndSign } from '../../../src/crypto/ballot.ts'
import { generateSigningPair, publicKeyText } from '../../../src/crypto/rsa.ts'
import { DATABASE_FILE, buildServer } from '../app.ts'
import { loadBallotKey } from '../ballotKey.ts'
import { openDatabase, setMeta, type Db } from '../db.ts'
import { digestOf, receiptOf } from '../sealedBallot.ts'
import { seedDatabase } from '../seed/index.ts'
import { COUNCIL_ELECTION } from '../seed/elections.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { makeTempDir } from '../testing.ts'
import { ballotsModule } from './ballots.ts'
import { modules } from './index.ts'

/**
 * Builds a database with every migration but one, fills it with ballots stored per voter, then
 * lets the real server open the same file and apply the migration held back. The rows read back
 * show which registration each old ballot was given, and the HTTP calls that follow exercise
 * revoting, account deletion and published receipts on the upgraded data. Order matters: the old
 * connection closes before the server starts, and each check builds on the ballots left by the one
 * before.
 */
const dataDir = makeTempDir('ballot-migration')
afterAll(() => dataDir.remove())

/**
 * Has to equal the migration's id exactly: with any other text the filter below would hold nothing
 * back, and the old-style inserts would meet the new tables.
 */
const NEW = 'ballots-002-ballot-per-registration'
const PLAIN_ELECTION = 503
const account = (login: string) => DEMO_ACCOUNTS.find((candidate) => candidate.login === login)!
// Registered for the council election, bound to the account.
const BOUND = account('chlen')
// Registered only as a visitor, with the address the account has now.
const BY_ADDRESS = account('chlen-2')
// Voted in the council election while registered for nothing.
const STRAY = account('chlen-3')
const PLAIN_VOTER = account('abonat')

/**
 * A ballot as the old tables hold it, identified by its election and user together. The digests
 * can outnumber the ballot, because they also cover texts that a revote has replaced.
 */
interface OldBallot {
  election: number
  user: number
  vote: string
  digests: string[]
}

/**
 * Writes straight into the columns as they were before the upgrade, where a digest points at an
 * election and user instead of a ballot id. The receipt is computed from the vote, so later checks
 * can recompute it with receiptOf.
 */
function addOldBallot(db: Db, { election, user, vote, digests }: OldBallot): void {
  db.prepare(`INSERT INTO election_ballots (election_id, user_id, vote, signature, receipt, cast_gmt) VALUES (?, ?, ?, NULL, ?, '2026-01-02T03:04:05')`).run(
    election, user, vote, receiptOf(vote),
  )
  for (const digest of digests) db.prepare('INSERT INTO election_ballot_digests (election_id, user_id, digest) VALUES (?, ?, ?)').run(election, user, digest)
}

describe('a database whose ballots belonged to their voters', () => {
  it('gives each ballot to its registration, keeps the remembered texts and lets ballots outlive their accounts', async () => {
    // The complete list, used for the connections opened after the server has upgraded the file;
    // the old database gets it without NEW.
    const all = modules.flatMap((module) => module.migrations ?? [])
    const old = openDatabase(join(dataDir.path, DATABASE_FILE), all.filter((migration) => migration.id !== NEW))
    seedDatabase(old, modules.filter((module) => module !== ballotsModule), { now: new Date(), reset: false })
    // Marks the skipped ballots module as seeded. The first comparison below expects exactly four
    // ballots in the two elections, so seeded ones among them would break it.
    setMeta(old, `seeded:${ballotsModule.name}`, new Date().toISOString())

    // The bound voter's ballot is sealed as the app seals it, so that it can be posted again.
    const pair = await generateSigningPair(false)
    const keys = { publicKey: await publicKeyText(pair.publicKey), privateKey: pair.privateKey }
    // The key is stored by hand because no server is running yet. Ballots posted after the upgrade
    // are signed with the same pair, so this row must hold its public half.
    old.prepare("INSERT INTO voter_keys (user_id, public_key, created_gmt) VALUES (?, ?, '2026-01-01T00:00:00')").run(BOUND.id, keys.publicKey)
    // Read from the directory the server will be started on, so that the ballots are sealed for
    // the key that server uses.
    const serverKey = loadBallotKey(dataDir.path).publicKeyText
    const sealedBallot = (ranking: number[]) => sealAndSign(ballotText(ranking), serverKey, { election: COUNCIL_ELECTION, voter: BOUND.id }, keys)
    const earlier = await sealedBallot([2])
    const bound = await sealedBallot([1])
    // The state after a revote: one ballot holding the second text, with both texts remembered.
    // That is why this row is expected to show 2 texts after the upgrade.
    addOldBallot(old, { election: COUNCIL_ELECTION, user: BOUND.id, vote: bound.vote, digests: [digestOf(earlier.vote), digestOf(bound.vote)] })

    const code = old.prepare<[number], { code: string }>(
      'SELECT code FROM election_codes WHERE election_id = ? AND code NOT IN (SELECT code FROM election_registrations) LIMIT 1',
    ).get(COUNCIL_ELECTION)!.code
    // The registration has no user_id, so the address is all that links it to the BY_ADDRESS
    // account and its ballot.
    const visitorRegistration = Number(
      old.prepare(`
        INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel, place_id,
                                            political_party, newsletter, user_id, created_gmt, confirmed_gmt)
        VALUES (?, ?, ?, 'Иван', 'Демо', 'Петров', '0000', '0888 000 000', NULL, '', 0, NULL, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
      ).run(COUNCIL_ELECTION, code, BY_ADDRESS.email).lastInsertRowid,
    )
    const byAddress = ballotText([3])
    addOldBallot(old, { election: COUNCIL_ELECTION, user: BY_ADDRESS.id, vote: byAddress, digests: [digestOf(byAddress)] })
    const stray = ballotText([4])
    addOldBallot(old, { election: COUNCIL_ELECTION, user: STRAY.id, vote: stray, digests: [digestOf(stray)] })
    const plain = ballotText([1])
    addOldBallot(old, { election: PLAIN_ELECTION, user: PLAIN_VOTER.id, vote: plain, digests: [digestOf(plain)] })
    // Read before the upgrade, so the expected id does not come from the migrated rows being
    // checked.
    const boundRegistration = old
      .prepare<[number, number], { id: number }>('SELECT id FROM election_registrations WHERE election_id = ? AND user_id = ?')
      .get(COUNCIL_ELECTION, BOUND.id)!.id
    old.close()

    const app = buildServer({ dataDir: dataDir.path, distDir: dataDir.path })
    try {
      // The server upgraded the database as it opened it.
      const rows = () => {
        // A new connection for each call, closed again in the finally block, so every read sees
        // what the running server has committed by then.
        const db = openDatabase(join(dataDir.path, DATABASE_FILE), all)
        try {
          return db
            .prepare<[], { election_id: number; registration_id: number | null; user_id: number | null; receipt: string; texts: number }>(`
              SELECT election_id, registration_id, user_id, receipt,
                     (SELECT count(*) FROM election_ballot_digests d WHERE d.ballot_id = b.id) AS texts
              FROM election_ballots b WHERE election_id IN (${COUNCIL_ELECTION}, ${PLAIN_ELECTION}) ORDER BY election_id, user_id`)
            .all()
        } finally {
          db.close()
        }
      }
      // The order comes from the query, by election and then user. The first two ballots get a
      // registration, by account and by address; the other two stay stored with a null
      // registration_id.
      expect(rows()).toEqual([
        { election_id: COUNCIL_ELECTION, registration_id: boundRegistration, user_id: BOUND.id, receipt: receiptOf(bound.vote), texts: 2 },
        { election_id: COUNCIL_ELECTION, registration_id: visitorRegistration, user_id: BY_ADDRESS.id, receipt: receiptOf(byAddress), texts: 1 },
        { election_id: COUNCIL_ELECTION, registration_id: null, user_id: STRAY.id, receipt: receiptOf(stray), texts: 1 },
        { election_id: PLAIN_ELECTION, registration_id: null, user_id: PLAIN_VOTER.id, receipt: receiptOf(plain), texts: 1 },
      ])

      const token = (
        await app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', payload: { username: BOUND.email, password: BOUND.password } })
      ).json<{ token: string }>().token
      const post = (body: object) =>
        app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/votes', headers: { authorization: `Bearer ${token}` }, payload: body })
      // A text accepted before the upgrade is still refused for that registration.
      expect((await post({ election: COUNCIL_ELECTION, ...earlier })).statusCode).toBe(409)
      // A newly sealed text is accepted where the remembered one was refused. It adds a third
      // digest to the two carried over.
      const revote = await sealedBallot([5])
      expect((await post({ election: COUNCIL_ELECTION, ...revote })).statusCode).toBe(201)

      expect((await app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200)
      // Deleting the account clears only user_id: registration, receipt and all 3 texts remain.
      // The row is still first, because SQLite sorts NULL before other values in ascending order.
      expect(rows()[0]).toEqual({
        election_id: COUNCIL_ELECTION, registration_id: boundRegistration, user_id: null, receipt: receiptOf(revote.vote), texts: 3,
      })

      // Counted, once voting closes: each registration's ballot, not the one without a registration.
      const closing = openDatabase(join(dataDir.path, DATABASE_FILE), all)
      // Moves the end one second into the past, since receipts are published only after voting has
      // closed.
      closing.prepare('UPDATE elections SET voting_ends_gmt = ? WHERE id = ?').run(new Date(Date.now() - 1000).toISOString(), COUNCIL_ELECTION)
      closing.close()
      const published = (await app.inject({ url: `/wp-json/orvelia/v1/votes/${COUNCIL_ELECTION}/receipts` })).json<{ receipts: string[] }>()
      // The ballot of STRAY is absent although its row still exists. The expected codes are sorted
      // because the server publishes them in sorted order.
      expect(published.receipts).toEqual([receiptOf(revote.vote), receiptOf(byAddress)].sort())
    } finally {
      await app.close()
    }

    const db = openDatabase(join(dataDir.path, DATABASE_FILE), all)
    try {
      // SQLite returns one row for each broken reference, so an empty list means that neither the
      // upgrade nor the deletion left a row pointing at a missing parent.
      expect(db.pragma('foreign_key_check')).toEqual([])
      // The ballot list stays frozen under its ballots.
      expect(() => db.prepare("UPDATE elections SET questionnaire_json = '[]' WHERE id = ?").run(PLAIN_ELECTION)).toThrow(/frozen/)
    } finally {
      db.close()
    }
  })
})
