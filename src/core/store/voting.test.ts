/*
 * Runs the voting store's actions against a recording server, so a canned reply passes through the
 * store's API calls and the checks read both the recorded request and the state left behind. A
 * test first tells the server how to respond, then awaits the action. Failure cases seed the store
 * beforehand, which shows that a rejected call leaves the earlier state in place. The root store
 * takes part because loading a questionnaire may also set the page title, depending on the current
 * route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { choice, createTestStore, question, questionnaire, Reply, useRecordingServer } from '@/test/support'
import type { Question } from '@/types/questionnaire'
import { useRootStore } from './root'
import { answersOf, useVotingStore } from './voting'

const server = useRecordingServer()

let voting: ReturnType<typeof useVotingStore>
let root: ReturnType<typeof useRootStore>

// The order matters: both `use…Store()` calls pass no Pinia instance, so they resolve to the
// active one, which has to be in place first.
beforeEach(() => {
  createTestStore()
  voting = useVotingStore()
  root = useRootStore()
})

/**
 * A question as it stands after the user's ticks, with the working fields a load would add. Ids
 * are compared through `Number`, so string and numeric choice ids both match; with no ids nothing
 * is selected. `numChosen` stays 0 whatever is picked, as `answersOf` does not read it.
 */
const picked = (q: Question, ...ids: number[]): Question => ({
  ...q,
  numChosen: 0,
  choices: q.choices.map((c) => ({ ...c, selected: ids.includes(Number(c.id)), disabled: false })),
})

describe('answersOf', () => {
  const multiple = question(2, {
    type: 'multiple',
    max_choices: '3',
    choices: [choice(21, 'А'), choice(22, 'Б'), choice(23, 'В'), choice(24, 'Г')],
  })

  it('copies every unanswered question with a pick, its choices cut to the picked ids in choice order', () => {
    // Ticked in the order 24, 21: the body still lists them as the choices stand.
    const record = questionnaire(5, [picked(question(1), 12), picked(multiple, 24, 21)])
    // `answersOf` filters the choices as they stand, hence 21 before 24. It spreads the question,
    // so `numChosen` travels along in the answer.
    expect(answersOf(record)).toEqual([
      { ...question(1), numChosen: 0, choices: [12] },
      { ...multiple, numChosen: 0, choices: [21, 24] },
    ])
  })

  // In the second row choice 11 is selected, yet question 1 is dropped: `alreadyVoted` is tested
  // before the choices are looked at.
  it.each([
    ['a question without a pick', () => [picked(question(1)), picked(question(3), 31)], [3]],
    ['an answered question, even with a pick', () => [picked(question(1, { alreadyVoted: true }), 11), picked(question(3), 32)], [3]],
    ['everything, when nothing is picked', () => [picked(question(1)), picked(question(3))], []],
  ])('leaves out %s', (_case, questions, ids) => {
    expect(answersOf(questionnaire(5, questions())).map((answer) => answer.id)).toEqual(ids)
  })

  it('gives nothing for the empty record', () => {
    expect(answersOf({})).toEqual([])
  })
})

describe('getQuestionnaire', () => {
  it('adds the working fields to every question and choice', async () => {
    server.respondWith(() => Reply.json(questionnaire(5, [question(1), question(2, { type: 'multiple' })])))
    await voting.getQuestionnaire('5')
    expect(server.single().url.pathname).toBe('/wp-json/orvelia/v1/questionnaires/5')
    const questions = voting.questionnaire.questions ?? []
    expect(questions.map((q) => q.numChosen)).toEqual([0, 0])
    // Four pairs: two questions with two choices each.
    expect(questions.flatMap((q) => q.choices.map((c) => [c.selected, c.disabled]))).toEqual(Array(4).fill([false, false]))
  })

  it.each([
    ['questionnaire', 'Анкета 5'],
    ['campaign-voting', ''],
    ['event-voting', ''],
  ])('on the route %s sets the title to "%s"', async (name, title) => {
    // `setRoute` replaces the whole object, so the other route fields are copied over. Only the
    // name `questionnaire` lets the load set a title; for the other two it keeps its initial empty
    // string.
    root.setRoute({ ...root.route, name })
    server.respondWith(() => Reply.json(questionnaire(5, [question(1)])))
    await voting.getQuestionnaire(5)
    expect(root.title).toBe(title)
  })

  // JSON cannot carry `undefined`, so in the second row the `choices` key is absent from the
  // reply.
  it.each([
    ['no questions', { ID: 5, post_title: 'Анкета 5' }],
    ['a question without choices', { ID: 5, post_title: 'Анкета 5', questions: [{ ...question(1), choices: undefined }] }],
    ['no object at all', 'грешка'],
  ])('rejects a reply with %s and keeps what was stored', async (_case, body) => {
    // The stored record is number 4 while 5 is requested, so an overwrite would show. The route is
    // one that sets the title, so an empty title proves the action stopped before that step.
    const shown = questionnaire(4, [question(1)])
    voting.setQuestionnaire(shown)
    root.setRoute({ ...root.route, name: 'questionnaire' })
    server.respondWith(() => Reply.json(body))
    await expect(voting.getQuestionnaire(5)).rejects.toBeDefined()
    expect(voting.questionnaire).toEqual(shown)
    expect(root.title).toBe('')
  })
})

describe('voteOnQuestionnaire', () => {
  const answer = { ...question(1), choices: [11] }
  // An answer without choices, which the action filters out before posting.
  const empty = { ...question(2), choices: [] }

  it('posts the answers with choices and empties the questionnaire on 204', async () => {
    voting.setQuestionnaire(questionnaire(5, [question(1)]))
    // The body must be null: the `Response` constructor throws when a 204 is given one.
    server.respondWith(() => new Response(null, { status: 204 }))
    await voting.voteOnQuestionnaire(5, [answer, empty])
    const request = server.single()
    expect([request.method, request.url.pathname]).toEqual(['POST', '/wp-json/orvelia/v1/questionnaires/5/vote'])
    expect(JSON.parse(request.bodyText)).toEqual({ questions: [answer] })
    expect(voting.questionnaire).toEqual({})
  })

  // A 200 is refused too, although it is a success status. The questionnaire is emptied only after
  // the awaited call resolves, so a rejection leaves it as it was.
  it.each([
    ['200 instead of 204', () => Reply.json({}, { status: 200 })],
    ['a refusal', () => Reply.json({ code: 'questionnaire_already_voted' }, { status: 409 })],
  ])('rejects on %s and keeps the questionnaire', async (_case, reply) => {
    const shown = questionnaire(5, [question(1)])
    voting.setQuestionnaire(shown)
    server.respondWith(reply)
    await expect(voting.voteOnQuestionnaire(5, [answer])).rejects.toBeDefined()
    expect(voting.questionnaire).toEqual(shown)
  })
})

describe('getQuestionnaires and getResults', () => {
  it('stores the list', async () => {
    const list = [{ ID: 5, post_title: 'Анкета 5' }]
    server.respondWith(() => Reply.json(list))
    await voting.getQuestionnaires()
    expect(voting.questionnaires).toEqual(list)
  })

  it('rejects a list that is no list and keeps the one loaded', async () => {
    // Seeded with an empty list because the initial state is null: a kept `[]` can be told from a
    // list never loaded.
    voting.setQuestionnaires([])
    server.respondWith(() => Reply.json({ ID: 5 }))
    await expect(voting.getQuestionnaires()).rejects.toBeDefined()
    expect(voting.questionnaires).toEqual([])
  })

  it('stores the results record, its counts as numbers', async () => {
    // The counts arrive as the string '3' and must be stored as the number 3.
    const results = { results: [{ choice_id: 11, count: '3' }], totalVotesQuestion: [{ question_id: 1, total_votes: '3' }] }
    server.respondWith(() => Reply.json(results))
    await voting.getResults(5)
    expect(server.single().url.pathname).toBe('/wp-json/orvelia/v1/questionnaires/5/results')
    expect(voting.questionnaireResults).toEqual({
      results: [{ choice_id: 11, count: 3 }],
      totalVotesQuestion: [{ question_id: 1, total_votes: 3 }],
    })
  })
})
