import { listOf, optionalIdentifier, recordOf, required } from '../decode'
import type { ChoiceCount, QuestionTotal, Results } from '@/types/questionnaire'

/** A count as a whole number; the server may send it as text, and anything else counts 0. */
function count(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value), 10)
  return Number.isFinite(number) ? number : 0
}

const choiceCount = (value: unknown): ChoiceCount => {
  const record = recordOf(value, 'a choice count')
  return { choice_id: required(optionalIdentifier(record.choice_id), 'a choice id'), count: count(record.count) }
}

const questionTotal = (value: unknown): QuestionTotal => {
  const record = recordOf(value, 'a question total')
  return { question_id: required(optionalIdentifier(record.question_id), 'a question id'), total_votes: count(record.total_votes) }
}

/** A questionnaire's results; entries without their id are left out. */
export function decodeResults(value: unknown): Results {
  const record = recordOf(value, 'the results')
  const results: Results = { results: Array.isArray(record.results) ? listOf(choiceCount)(record.results) : [] }
  if (Array.isArray(record.totalVotesQuestion)) results.totalVotesQuestion = listOf(questionTotal)(record.totalVotesQuestion)
  return results
}
