import type { Db } from '../db.ts'
import { WpRefusal } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { UnsetStart } from '../seed/elections.ts'
import { gmtTime } from '../time.ts'
import { absolutizeUploads } from '../urls.ts'

/**
 * The election record as stored and as the app receives it, and what the ballot and the
 * registration need of it: the election a path names, its voting window, refusals.
 */

export const ELECTIONS_PATH = '/wp-json/wp/v2/elections'

export interface ElectionRow {
  id: number
  position: number
  slug: string
  title: string
  icon_path: string | null
  background_path: string | null
  election_start: number | null
  unset_start: UnsetStart
  voting_ends_gmt: string
  registration_required: number
  registration_open: number
  rules_json: string
  candidates_html: string
  candidates_new_json: string | null
  questionnaire_json: string
  max_choices: number | null
}

export const ELECTION_COLUMNS = `id, position, slug, title, icon_path, background_path, election_start, unset_start,
  voting_ends_gmt, registration_required, registration_open, rules_json, candidates_html, candidates_new_json,
  questionnaire_json, max_choices`

export function findElection(db: Db, id: number): ElectionRow | undefined {
  return db.prepare<[number], ElectionRow>(`SELECT ${ELECTION_COLUMNS} FROM elections WHERE id = ?`).get(id)
}

/** The election a path's id names, or the 404 WordPress answers for an unknown post. */
export function electionOf(db: Db, param: string): ElectionRow {
  const row = /^\d{1,15}$/.test(param) ? findElection(db, Number(param)) : undefined
  if (!row) throw electionRefusal('rest_post_invalid_id', 'Няма такива избори.', 404)
  return row
}

export type VotingState = 'not-started' | 'open' | 'ended'

/** Ballots are taken from `election_start` (at once when it is unset) until the server's own end. */
export function votingState(row: ElectionRow, now: Date = new Date()): VotingState {
  if (row.election_start !== null && now.getTime() < row.election_start * 1000) return 'not-started'
  return now.toISOString() < row.voting_ends_gmt ? 'open' : 'ended'
}

/**
 * The window `votingState` keeps, as the record shows it: "YYYY-MM-DDTHH:MM:SS" in GMT, the
 * start null when unset (ballots are taken at once). A close between two seconds shows as
 * the later one, so no ballot is taken after the time shown.
 */
export function votingWindow(row: ElectionRow): { voting_opens_gmt: string | null; voting_closes_gmt: string } {
  return {
    voting_opens_gmt: row.election_start === null ? null : gmtTime(new Date(row.election_start * 1000)),
    voting_closes_gmt: gmtTime(new Date(Math.ceil(Date.parse(row.voting_ends_gmt) / 1000) * 1000)),
  }
}

/** A refusal whose text the app shows (`error`); it never repeats what was sent, as the registration carries personal data. */
export function electionRefusal(code: string, message: string, status: number): WpRefusal {
  return new WpRefusal(code, message, status)
}

function startField(row: ElectionRow): Record<string, unknown> {
  if (row.election_start !== null) return { election_start: row.election_start }
  if (row.unset_start === 'zero') return { election_start: 0 }
  if (row.unset_start === 'false') return { election_start: false }
  return {}
}

export function electionRecord(row: ElectionRow, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    slug: row.slug,
    status: 'publish',
    type: 'elections',
    title: { rendered: escapeHtml(row.title) },
    icon: row.icon_path ?? false,
    ...startField(row),
    background: { url: row.background_path ?? false },
    registration_required: row.registration_required === 1,
    registration_open: row.registration_open === 1,
    rules: JSON.parse(row.rules_json) as unknown,
    candidates: row.candidates_html,
    ...(row.candidates_new_json === null ? {} : { candidates_new: JSON.parse(row.candidates_new_json) as unknown }),
    questionnaire: JSON.parse(row.questionnaire_json) as unknown,
    ...(row.max_choices === null ? {} : { max_choices: row.max_choices }),
    ...votingWindow(row),
  }
  return absolutizeUploads(record, origin)
}

