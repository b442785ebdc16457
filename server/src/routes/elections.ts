/*
 * Defines the tables of the elections module and answers the read requests over them: the election
 * list, a single election, the provinces and the places of one province. The statements are
 * prepared once, when the routes are set up, and reused by each request. Lists are read whole in
 * their stored position order, filtered and only then cut into a page, so the totals sent with a
 * page count what matched. Everything about registering is handed to registrationRoutes, which
 * works on the same database. The migrations depend on their order, as the second rebuilds a table
 * the first creates.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Migration } from '../db.ts'
import type { DemoModule } from '../module.ts'
import { checkPage, readPaging, sendPage } from '../paging.ts'
import { readList, type Query } from '../query.ts'
import { seedElections } from '../seed/elections.ts'
import { parseSlugQuery } from '../slug.ts'
import { ELECTION_COLUMNS, ELECTIONS_PATH, electionOf, electionRecord, electionRefusal, type ElectionRow } from './electionRecords.ts'
import { registrationRoutes } from './electionRegistration.ts'

/**
 * Elections under /wp-json/wp/v2/elections, and the provinces and places the registration
 * form offers under /wp-json/orvelia/v1/populated_places. The election records, the
 * registration codes, the registrations and their confirmation links are this module's.
 */

const PLACES_PATH = '/wp-json/orvelia/v1/populated_places/provinces'

/**
 * SQLite cannot drop a foreign key from an existing table, so the second entry copies the
 * registrations into a new table, drops the old one and renames the copy. Ids are copied too,
 * because election_confirmations points at them, by the table name that the rename restores. While
 * foreign keys are enforced, dropping a table first deletes its rows, which would cascade into
 * those links. withdrawn_gmt is left out of the copy, so existing rows get NULL and go on
 * counting. The email column ignores ASCII case, so one address in two spellings breaks UNIQUE
 * (election_id, email).
 */
export const electionsMigrations: readonly Migration[] = [
  {
    id: 'elections-001-tables',
    sql: `
      -- Tables of the elections module: elections, election_provinces, election_places,
      -- election_codes, election_registrations, election_confirmations. The ballot (the
      -- server's ballot key, public_keys, votes) keeps its own tables in its own module and
      -- reads these through electionRecords.ts (findElection, votingState) and
      -- electionRegistration.ts (isRegisteredVoter).
      CREATE TABLE elections (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        -- percent-encoded, as WordPress stores it
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        -- "/uploads/..." or NULL for false
        icon_path TEXT,
        background_path TEXT,
        -- seconds since the epoch; NULL: not set, and ballots are taken at once
        election_start INTEGER,
        -- how an unset start shows in the record
        unset_start TEXT NOT NULL CHECK (unset_start IN ('zero', 'false', 'absent')),
        -- ballots are taken until then; never sent to the app
        voting_ends_gmt TEXT NOT NULL,
        registration_required INTEGER NOT NULL,
        registration_open INTEGER NOT NULL,
        -- JSON: HTML text or a list of content sections
        rules_json TEXT NOT NULL,
        candidates_html TEXT NOT NULL,
        -- JSON object, or NULL when the record has no candidates_new
        candidates_new_json TEXT,
        -- JSON list of { choice_name }, in ballot order
        questionnaire_json TEXT NOT NULL,
        -- NULL: the record has no max_choices
        max_choices INTEGER
      );
      CREATE TABLE election_provinces (
        name TEXT PRIMARY KEY,
        position INTEGER NOT NULL
      );
      CREATE TABLE election_places (
        id INTEGER PRIMARY KEY,
        province TEXT NOT NULL REFERENCES election_provinces (name) ON DELETE CASCADE,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      -- A code belongs to one election; a registration holds it while pending and spends it once confirmed.
      CREATE TABLE election_codes (
        code TEXT PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        position INTEGER NOT NULL
      );
      CREATE TABLE election_registrations (
        id INTEGER PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE REFERENCES election_codes (code),
        email TEXT NOT NULL COLLATE NOCASE,
        first_name TEXT NOT NULL,
        middle_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        egn_last4 TEXT NOT NULL,
        tel TEXT NOT NULL,
        place_id INTEGER REFERENCES election_places (id),
        political_party TEXT NOT NULL,
        newsletter INTEGER NOT NULL,
        -- the account with the registration's address, found when it is confirmed
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_gmt TEXT NOT NULL,
        -- NULL while the e-mailed link has not been followed
        confirmed_gmt TEXT,
        UNIQUE (election_id, email)
      );
      CREATE TABLE election_confirmations (
        token_hash TEXT PRIMARY KEY,
        registration_id INTEGER NOT NULL REFERENCES election_registrations (id) ON DELETE CASCADE,
        expires_gmt TEXT NOT NULL,
        used_gmt TEXT,
        created_gmt TEXT NOT NULL
      );
      CREATE INDEX election_confirmations_by_registration ON election_confirmations (registration_id);
    `,
  },
  {
    // A registration's account is no longer a foreign key: bound once, it keeps the id of a
    // deleted account and is withdrawn, instead of falling free for the next holder of the address.
    id: 'elections-002-registration-binding',
    rebuildsTables: true,
    sql: `
      CREATE TABLE election_registrations_rebuilt (
        id INTEGER PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE REFERENCES election_codes (code),
        email TEXT NOT NULL COLLATE NOCASE,
        first_name TEXT NOT NULL,
        middle_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        egn_last4 TEXT NOT NULL,
        tel TEXT NOT NULL,
        place_id INTEGER REFERENCES election_places (id),
        political_party TEXT NOT NULL,
        newsletter INTEGER NOT NULL,
        -- the account it is bound to, once its address was proven; NULL until then
        user_id INTEGER,
        created_gmt TEXT NOT NULL,
        -- NULL while the e-mailed link has not been followed
        confirmed_gmt TEXT,
        -- set when its account is deleted: it then counts for no one
        withdrawn_gmt TEXT,
        UNIQUE (election_id, email)
      );
      INSERT INTO election_registrations_rebuilt (id, election_id, code, email, first_name, middle_name, last_name, egn_last4,
                                                  tel, place_id, political_party, newsletter, user_id, created_gmt, confirmed_gmt)
        SELECT id, election_id, code, email, first_name, middle_name, last_name, egn_last4, tel, place_id, political_party,
               newsletter, user_id, created_gmt, confirmed_gmt
        FROM election_registrations;
      DROP TABLE election_registrations;
      ALTER TABLE election_registrations_rebuilt RENAME TO election_registrations;
      CREATE INDEX election_registrations_by_user ON election_registrations (user_id, election_id);
    `,
  },
]

/** A whole list, paged as WordPress pages its collections. */
function pageOf<T>(request: FastifyRequest, reply: FastifyReply, items: readonly T[]): FastifyReply {
  // Page and page size come from the query, and the slice relies on the offset worked out from
  // them. With per_page=4 and page=2 the offset is 4, so seven items give slice(4, 8), which stops
  // at the end and returns three.
  const paging = readPaging(request.query as Query)
  // Has to come before anything is sent, since a page past the end is refused: page 3 of those
  // seven items gets status 400.
  checkPage(paging, items.length)
  return sendPage(reply, paging, items.length, items.slice(paging.offset, paging.offset + paging.limit))
}

/**
 * The migrations must have run before routes is called, because routes prepares its statements
 * straight away and SQLite rejects a statement that names a table it does not have.
 */
export const electionsModule: DemoModule = {
  name: 'elections',
  migrations: electionsMigrations,
  seed: seedElections,
  routes(app, ctx) {
    const { db } = ctx
    const all = db.prepare<[], ElectionRow>(`SELECT ${ELECTION_COLUMNS} FROM elections ORDER BY position`)
    const provinces = db.prepare<[], { name: string }>('SELECT name FROM election_provinces ORDER BY position')
    // Looked up separately from the places, so that an unknown province can be told from one that
    // has no places; the places query returns no rows for both.
    const province = db.prepare<[string], { name: string }>('SELECT name FROM election_provinces WHERE name = ?')
    const places = db.prepare<[string], { id: number; name: string }>(
      'SELECT id, name FROM election_places WHERE province = ? ORDER BY position',
    )

    app.get(ELECTIONS_PATH, (request, reply) => {
      const slug = readList(request.query as Query, 'slug')
      // Without a slug parameter wanted stays undefined and every election is kept. With one, the
      // asked slugs are brought to the stored percent-encoded form, so decoded, encoded and
      // slash-led spellings match alike. Being a set, it gives an election once even if its slug
      // is asked for twice.
      const wanted = slug === undefined ? undefined : new Set(parseSlugQuery(slug))
      // Filtering the ordered rows keeps the position order, whatever order the slugs were asked
      // in. A slug that matches nothing leaves an empty list and raises no error.
      const rows = all.all().filter((row) => !wanted || wanted.has(row.slug))
      const origin = ctx.publicOrigin()
      // Every row that matched is turned into a record before the page is cut, so a small page
      // costs as much building as the full list.
      return pageOf(request, reply, rows.map((row) => electionRecord(row, origin)))
    })

    // The pattern lets only digits through, so /elections/501 arrives here while /elections/abc
    // matches no route of this shape. The backslash is doubled because the path is a template
    // string.
    app.get<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id(^\\d+$)`, (request) =>
      electionRecord(electionOf(db, request.params.id), ctx.publicOrigin()),
    )

    // Paged like the elections: without per_page the form gets only the first 10 provinces, so a
    // caller that wants them all has to ask for a larger page.
    app.get(PLACES_PATH, (request, reply) => pageOf(request, reply, provinces.all()))

    // Fastify hands the segment over decoded, so a Cyrillic name arrives as its letters.
    app.get<{ Params: { province: string } }>(`${PLACES_PATH}/:province`, (request, reply) => {
      // The comparison is exact, including letter case, so a name spelled with a different capital
      // counts as unknown and gets the 404 below.
      const found = province.get(request.params.province)
      if (!found) throw electionRefusal('rest_province_invalid', 'Няма такава област.', 404)
      return pageOf(request, reply, places.all(found.name))
    })

    // Prepares its own statements during this call, so it has the same need for finished
    // migrations as the statements above.
    registrationRoutes(app, ctx)
  },
}
