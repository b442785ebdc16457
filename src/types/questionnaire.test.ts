/*
 * Checks which reply bodies pass as a complete questionnaire, malformed ones included.
 */
import { describe, expect, it } from 'vitest'
import { isCompleteQuestionnaire } from './questionnaire'

describe('isCompleteQuestionnaire', () => {
  // An empty `choices` list passes but a missing one does not; a null question or body must give
  // false, not throw.
  it.each<[string, unknown, boolean]>([
    ['questions with choices', { ID: 1, questions: [{ id: 1, choices: [] }, { id: 2, choices: [{ id: 3 }] }] }, true],
    ['no questions field', { ID: 1 }, false],
    ['a question without choices', { ID: 1, questions: [{ id: 1, choices: [] }, { id: 2 }] }, false],
    ['questions that are not a list', { ID: 1, questions: {} }, false],
    ['a null question', { ID: 1, questions: [null] }, false],
    ['no record at all', null, false],
  ])('%s → %s', (_name, body, expected) => {
    expect(isCompleteQuestionnaire(body)).toBe(expected)
  })
})
