import {
  DecodeError,
  isRecord,
  listOf,
  nonEmptyString as nonEmpty,
  optionalBoolean,
  optionalIdentifier,
  optionalNumber,
  optionalString,
  recordOf,
  required,
} from '../decode'
import type { ContentSection } from '@/types/content'
import type { CandidateEntry, Election, Place, Province, PublicKeyReply, RegistrationConfirmation } from '@/types/election'

/**
 * Elections, provinces, places and the key and confirmation replies. An election needs
 * its `id` (every request about it carries it) and its `slug` (the cards link by it); a
 * field of the wrong type counts as absent, which the tab rules read as empty.
 */

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

/** A count or a date as WordPress's custom fields often send them: a number, or its digits as text. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value)
  const number = optionalNumber(value)
  return number !== undefined && Number.isInteger(number) && number >= 0 ? number : undefined
}

function contentSection(value: unknown): ContentSection {
  const record = recordOf(value, 'a content section')
  return { acf_fc_layout: required(optionalString(record.acf_fc_layout), 'a section kind'), content: record.content }
}
const sectionList = listOf(contentSection)

function rulesOf(value: unknown): string | ContentSection[] {
  if (typeof value === 'string') return value
  return Array.isArray(value) ? sectionList(value) : ''
}

function candidatesNewOf(value: unknown): Pick<Election, 'candidates_new'> {
  if (!isRecord(value)) return {}
  const { content } = value
  if (Array.isArray(content)) return { candidates_new: { content: sectionList(content) } }
  return { candidates_new: content === false || content === null ? { content } : {} }
}

/**
 * The ballot keeps every entry where it stands, a malformed one as a blank name: a
 * ranked vote names candidates by their position, so dropping one would shift the rest.
 */
function ballotOf(value: unknown): CandidateEntry[] {
  if (!Array.isArray(value)) return []
  return value.map((entry: unknown) => ({ choice_name: (isRecord(entry) && optionalString(entry.choice_name)) || '' }))
}

const GMT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

/** A window bound is kept only in the form the server writes it; anything else counts as absent. */
function gmtTime(name: 'voting_opens_gmt' | 'voting_closes_gmt', value: unknown): Partial<Election> {
  if (value === null) return { [name]: null }
  return typeof value === 'string' && GMT_TIME.test(value) && !Number.isNaN(Date.parse(`${value}Z`)) ? { [name]: value } : {}
}

function flag(name: 'registration_required' | 'registration_open', value: unknown): Partial<Election> {
  const given = optionalBoolean(value)
  return given === undefined ? {} : { [name]: given }
}

export function decodeElection(value: unknown): Election {
  const record = recordOf(value, 'an election')
  const { id } = record
  if (!isId(id)) throw new DecodeError('an election without an id')
  const slug = required(nonEmpty(record.slug), 'an election slug')
  const start = wholeNumber(record.election_start)
  const maxChoices = wholeNumber(record.max_choices)
  return {
    id,
    slug,
    title: { rendered: (isRecord(record.title) && optionalString(record.title.rendered)) || '' },
    icon: nonEmpty(record.icon) ?? false,
    // 0 is "not set", as false and absent are.
    ...(start ? { election_start: start } : {}),
    background: { url: (isRecord(record.background) && nonEmpty(record.background.url)) || false },
    ...flag('registration_required', record.registration_required),
    ...flag('registration_open', record.registration_open),
    rules: rulesOf(record.rules),
    candidates: optionalString(record.candidates) ?? '',
    ...candidatesNewOf(record.candidates_new),
    questionnaire: ballotOf(record.questionnaire),
    ...(maxChoices === undefined ? {} : { max_choices: maxChoices }),
    ...gmtTime('voting_opens_gmt', record.voting_opens_gmt),
    ...gmtTime('voting_closes_gmt', record.voting_closes_gmt),
  }
}

export const decodeElections = listOf(decodeElection)

/** A province's name is its key: one without a name cannot be chosen. */
export function decodeProvince(value: unknown): Province {
  return { name: required(nonEmpty(recordOf(value, 'a province').name), 'a province name') }
}

export const decodeProvinces = listOf(decodeProvince)

/** A place's id is what the form sends, kept as the server wrote it. */
export function decodePlace(value: unknown): Place {
  const record = recordOf(value, 'a place')
  return { id: required(optionalIdentifier(record.id), 'a place id'), name: required(optionalString(record.name), 'a place name') }
}

export const decodePlaces = listOf(decodePlace)

/** A key reply must hold its key: the ballot is sealed or compared with it as received. */
export function decodePublicKey(value: unknown): PublicKeyReply {
  return { key: required(nonEmpty(recordOf(value, 'a public key reply').key), 'a public key') }
}

/** Only a session token counts in a confirmation's reply; anything else is no token. */
export function decodeRegistrationConfirmation(value: unknown): RegistrationConfirmation {
  const token = isRecord(value) ? nonEmpty(value.token) : undefined
  return token === undefined ? {} : { token }
}
