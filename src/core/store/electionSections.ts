import type { ContentSection } from '@/types/content'
import type { Election } from '@/types/election'
import type { Tab } from '@/types/shell'

/** The sections of an election page: which are there, their tabs, and where a visit opens. */

export type ElectionSectionRoute =
  | 'election-registration'
  | 'election-rules'
  | 'election-candidates'
  | 'election-voting'
  | 'election-verification'

/** The sections the election record alone decides. */
type RecordSection = Exclude<ElectionSectionRoute, 'election-verification'>

const filled = (content: string | readonly unknown[] | undefined) => (content?.length ?? 0) > 0

/** Structured candidates count for the tab only when their list has something in it. */
function hasCandidates(election: Election): boolean {
  const structured = election.candidates_new?.content
  return (Array.isArray(structured) && structured.length > 0) || filled(election.candidates)
}

const present: Record<RecordSection, (election: Election) => boolean> = {
  'election-registration': (election) => election.registration_required === true && election.registration_open === true,
  'election-rules': (election) => filled(election.rules),
  'election-candidates': hasCandidates,
  'election-voting': (election) => filled(election.questionnaire),
}

const TAB_ORDER: ReadonlyArray<[ElectionSectionRoute, string]> = [
  ['election-registration', 'Регистрация'],
  ['election-rules', 'Правила'],
  ['election-candidates', 'Кандидати'],
  ['election-voting', 'Гласуване'],
  ['election-verification', 'Проверка'],
]

/** The registration is never where a visit opens; it is reached by its tab or its address. */
const FIRST_SECTION_ORDER: readonly RecordSection[] = ['election-rules', 'election-candidates', 'election-voting']

/**
 * The tab strip of an election, each tab linking with the slug the page was opened by. The
 * check of the count is there only once the server has published the receipts.
 */
export function electionTabs(election: Election, slug: string, receiptsPublished = false): Tab[] {
  const shown = (name: ElectionSectionRoute) => (name === 'election-verification' ? receiptsPublished : present[name](election))
  return TAB_ORDER.filter(([name]) => shown(name)).map(([name, title]) => ({ title, link: { name, params: { slug } } }))
}

/** Whether the election names its close and it has passed: only then are receipts asked for. */
export function votingClosed(election: Election, now: number = Date.now()): boolean {
  const closes = election.voting_closes_gmt
  if (typeof closes !== 'string') return false
  const at = Date.parse(`${closes}Z`)
  return !Number.isNaN(at) && at <= now
}

/** The section a visit to the bare election address opens at, or undefined to stay there. */
export function firstSection(election: Election): ElectionSectionRoute | undefined {
  return FIRST_SECTION_ORDER.find((name) => present[name](election))
}

/**
 * What `ElectionSection` shows: the structured candidates whenever their `content` is set
 * (an empty list too), else the plain ones; the rules as they come.
 */
export function sectionContent(election: Election, route: string): string | ContentSection[] {
  if (route === 'election-rules') return election.rules
  if (route !== 'election-candidates') return ''
  const structured = election.candidates_new?.content
  return structured !== undefined && structured !== null && structured !== false ? structured : election.candidates
}
