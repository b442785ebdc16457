import { everyOf, listOf, optionalBoolean, optionalIdentifier, optionalNumber, optionalString, recordOf, required } from '../decode'
import type { Choice, OwnAnswer, Question, Questionnaire, QuestionnaireEntry } from '@/types/questionnaire'

const decodeChoice = (value: unknown): Choice => {
  const record = recordOf(value, 'a choice')
  return { id: required(optionalIdentifier(record.id), 'a choice id'), text: optionalString(record.text) ?? '' }
}

const decodeOwnAnswer = (value: unknown): OwnAnswer => ({
  choice_id: required(optionalIdentifier(recordOf(value, 'an own answer').choice_id), 'the answer’s choice id'),
})

/**
 * A question. A vote sends it back with every field as received, so fields the app does not
 * read stay; a read field of the wrong type is left out. One without its id or its choices
 * is refused.
 */
function decodeQuestion(value: unknown): Question {
  const { id, text, type, active, alreadyVoted, max_choices: max, results_graph: graph, choices, answers, ...rest } =
    recordOf(value, 'a question')
  const question: Question = {
    ...rest,
    id: required(optionalIdentifier(id), 'a question id'),
    text: optionalString(text) ?? '',
    type: optionalString(type) ?? '',
    active: optionalString(active) ?? '',
    choices: required(Array.isArray(choices) ? listOf(decodeChoice)(choices) : undefined, 'the question’s choices'),
  }
  const voted = optionalBoolean(alreadyVoted)
  if (voted !== undefined) question.alreadyVoted = voted
  const limit = optionalNumber(max) ?? optionalString(max)
  if (limit !== undefined) question.max_choices = limit
  const kind = optionalString(graph)
  if (kind !== undefined) question.results_graph = kind
  if (Array.isArray(answers)) question.answers = listOf(decodeOwnAnswer)(answers)
  return question
}

/** A questionnaire; one without its ID, its questions, or with a question it cannot show, is refused. */
export function decodeQuestionnaire(value: unknown): Questionnaire & { questions: Question[] } {
  const record = recordOf(value, 'a questionnaire')
  const questionnaire = {
    ID: required(optionalIdentifier(record.ID), 'a questionnaire ID'),
    questions: everyOf(decodeQuestion)(record.questions),
  }
  const title = optionalString(record.post_title)
  return title === undefined ? questionnaire : { ...questionnaire, post_title: title }
}

/** An entry of the public list; one without its ID is refused (it could not be opened). */
export function decodeQuestionnaireEntry(value: unknown): QuestionnaireEntry {
  const record = recordOf(value, 'a questionnaire entry')
  return { ID: required(optionalIdentifier(record.ID), 'a questionnaire ID'), post_title: optionalString(record.post_title) ?? '' }
}
