/** Records as the server sends them, and responders that answer like it. */
import type { Post } from '@/types/post'
import type { Choice, Identifier, Question, Questionnaire } from '@/types/questionnaire'
import { Reply, TEST_API, type RecordedRequest } from './server'

/** A post as the server sends one, with a percent-encoded Cyrillic slug. */
export function post(id: number, overrides: Partial<Post> = {}): Post {
  return {
    ID: id,
    slug: encodeURIComponent(`новина-${id}`).toLowerCase(),
    date: '2019-05-01T10:00:00',
    title: { rendered: `Новина ${id}` },
    thumbnail: `${TEST_API}/uploads/${id}.jpg`,
    content: { rendered: `<p>Текст на новина ${id}</p>` },
    content_alt: false,
    ...overrides,
  }
}

export function choice(id: number, text: string): Choice {
  return { id, text }
}

/** An open question as the server sends one. */
export function question(id: number, overrides: Partial<Question> = {}): Question {
  return {
    id,
    text: `Въпрос ${id}`,
    type: 'single',
    active: '1',
    alreadyVoted: false,
    max_choices: '0',
    results_graph: 'vertical-bar',
    choices: [choice(id * 10 + 1, 'Да'), choice(id * 10 + 2, 'Не')],
    answers: [],
    ...overrides,
  }
}

export function questionnaire(id: number, questions: Question[]): Questionnaire {
  return { ID: id, post_title: `Анкета ${id}`, questions }
}

/** A results reply as the server may send it: counts as numbers or text. */
export interface ServedResults {
  results: Array<{ choice_id: Identifier; count: number | string }>
  totalVotesQuestion?: Array<{ question_id: Identifier; total_votes: number | string }>
}

export interface ServedQuestionnaire {
  /** the questionnaire record for each GET, in turn (the last repeats) */
  records: Questionnaire[]
  results?: ServedResults
  /** the vote's status, 204 unless given */
  voteStatus?: number
  list?: unknown
}

const QUESTIONNAIRES = '/wp-json/orvelia/v1/questionnaires'

/** A responder for the questionnaire operations. */
export function questionnaireServer(served: ServedQuestionnaire) {
  let reads = 0
  return (request: RecordedRequest) => {
    const path = request.url.pathname
    if (path === `${QUESTIONNAIRES}/public`) return Reply.json(served.list ?? [])
    if (path.endsWith('/results')) return Reply.json(served.results ?? { results: [] })
    if (path.endsWith('/vote')) {
      const status = served.voteStatus ?? 204
      return status === 204 ? new Response(null, { status }) : Reply.json({ code: 'refused' }, { status })
    }
    const record = served.records[Math.min(reads, served.records.length - 1)]
    reads += 1
    return Reply.json(record)
  }
}

export const isVote = (request: RecordedRequest) => request.method === 'POST' && request.url.pathname.endsWith('/vote')
export const isResults = (request: RecordedRequest) => request.url.pathname.endsWith('/results')
