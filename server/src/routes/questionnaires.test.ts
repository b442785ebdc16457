// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { BUDGET, CAMPAIGN_POLL, CITY_LIFE, CULTURE } from '../seed/questionnaires.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { bearer, useTestServer } from '../testing.ts'

/**
 * Numbers and flags such as `active` and `max_choices` are text here because the route sends them
 * as text; `alreadyVoted` is a real boolean.
 */
interface QuestionRecord {
  id: number
  text: string
  type: string
  active: string
  alreadyVoted: boolean
  max_choices: string
  results_graph: string
  choices: { id: number; text: string }[]
  answers: { choice_id: number }[]
}

interface QuestionnaireRecord {
  ID: number
  post_title: string
  questions: QuestionRecord[]
}

interface ResultsRecord {
  results: { choice_id: number; count: string }[]
  totalVotesQuestion: { question_id: number; total_votes: string }[]
}

const BASE = '/wp-json/orvelia/v1/questionnaires'
/**
 * One server serves the whole file, so votes stored by one test are still there in the next.
 * Several tests below rely on who has not voted yet, so moving them or reusing a question can
 * change their outcome.
 */
const server = useTestServer({ name: 'questionnaires' })
const tokens = new Map<number, string>()

/**
 * Logs a demo account in once and reuses its token for later calls with the same id. An unknown id
 * throws at once, which keeps a wrong constant from looking like a failed login.
 */
async function tokenOf(userId: number): Promise<string> {
  const known = tokens.get(userId)
  if (known) return known
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.id === userId)
  if (!account) throw new Error(`no demo account ${userId}`)
  const token = await server.tokenFor(account.email, account.password)
  tokens.set(userId, token)
  return token
}

/**
 * Headers for a user, or none for `undefined`, which is how the tests act as a visitor.
 */
async function as(userId: number | undefined) {
  return userId === undefined ? {} : bearer(await tokenOf(userId))
}

/**
 * Checks the status before reading the body, so an error reply fails here and not later as a
 * missing property.
 */
async function questionnaire(id: number, userId?: number): Promise<QuestionnaireRecord> {
  const response = await server.app.inject({ url: `${BASE}/${id}`, headers: await as(userId) })
  expect(response.statusCode).toBe(200)
  return response.json<QuestionnaireRecord>()
}

async function results(id: number, userId?: number): Promise<ResultsRecord> {
  const response = await server.app.inject({ url: `${BASE}/${id}/results`, headers: await as(userId) })
  expect(response.statusCode).toBe(200)
  return response.json<ResultsRecord>()
}

/**
 * Returns the raw response, since many callers expect a refusal. The extra headers are spread last
 * and win over the user's own, which lets a test supply its own authorization.
 */
async function vote(id: number, userId: number | undefined, body: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: `${BASE}/${id}/vote`, headers: { ...(await as(userId)), ...headers }, payload: body as object })
}

/** The seeded questions of City life, by their place in it. */
let city: QuestionRecord[]
/**
 * Indexes into `city`, not question ids; they hold only as long as the seed keeps its question
 * order.
 */
const [cleanliness, improvements, places, cleanup, market, newsSources] = [0, 1, 2, 3, 4, 5]
const question = (position: number) => city[position] as QuestionRecord
/**
 * Keeps the order of the indexes given, because the server stores that order. With no indexes the
 * result is an empty list, which serves as the 'no choice' case.
 */
const choiceIds = (position: number, ...indexes: number[]) => indexes.map((index) => question(position).choices[index]?.id)
/** An answer as the app sends it: the whole question, its choices cut to the picks. */
const answer = (position: number, ...indexes: number[]) => ({ ...question(position), choices: choiceIds(position, ...indexes) })

/**
 * Ids from `DEMO_ACCOUNTS`. The tests count on what each has answered in the seed: the subscriber
 * has ballots on City life, while the member has answered both questions of Culture.
 */
const MEMBER = 3
const OTHER_MEMBER = 4
const SUBSCRIBER = 2

beforeAll(async () => {
  // Read as a visitor, so the copies that `answer` spreads into a vote hold no one's earlier
  // answers. It has to run before the tests, as `question` reads `city` on each call.
  city = (await questionnaire(CITY_LIFE)).questions
})

describe('reading questionnaires', () => {
  it('lists the public questionnaires only, as ID and title', async () => {
    const response = await server.app.inject({ url: `${BASE}/public` })
    expect(response.statusCode).toBe(200)
    const list = response.json<{ ID: number; post_title: string }[]>()
    // The campaign poll is left out on purpose: it is unlisted, and a later test reads it by its
    // id. The order is checked too.
    expect(list.map((entry) => entry.ID)).toEqual([CITY_LIFE, CULTURE, BUDGET])
    expect(list[0]).toEqual({ ID: CITY_LIFE, post_title: 'Градската среда в Тарвелино' })
  })

  it('shows a visitor every question unanswered, with limits as text and the inactive one closed', async () => {
    const record = await questionnaire(CITY_LIFE)
    expect(record.post_title).toBe('Градската среда в Тарвелино')
    // One row per question, in position order. A limit of '0' means none, so among the multiple
    // questions only the second is capped, at 2.
    expect(record.questions.map((entry) => [entry.type, entry.active, entry.max_choices, entry.results_graph])).toEqual([
      ['single', '1', '0', 'vertical-bar'],
      ['multiple', '1', '2', 'horizontal-bar'],
      ['multiple', '1', '0', 'pie'],
      ['single', '1', '0', 'doughnut'],
      ['single', '0', '0', 'vertical-bar'],
      ['single', '1', '0', 'table'],
    ])
    expect(record.questions.every((entry) => entry.alreadyVoted === false && entry.answers.length === 0)).toBe(true)
    expect(record.questions[1]?.choices).toHaveLength(6)
  })

  it('gives a member who answered everything their own answers, in the order picked', async () => {
    const record = await questionnaire(CULTURE, MEMBER)
    expect(record.questions.map((entry) => entry.alreadyVoted)).toEqual([true, true])
    // Turns stored choice ids back into texts, so the expectation does not depend on the ids the
    // seed hands out.
    const texts = (entry: QuestionRecord) =>
      entry.answers.map((own) => entry.choices.find((choice) => choice.id === own.choice_id)?.text)
    expect(record.questions.map(texts)).toEqual([['Кино под звездите'], ['Театрални постановки', 'Литературни четения']])
  })

  it('serves an unlisted questionnaire by its id', async () => {
    expect((await questionnaire(CAMPAIGN_POLL)).questions).toHaveLength(1)
  })

  // 999 is a well-formed id with no row, while 'abc' and '0' are refused before the database is
  // asked. The three must look the same to the caller, on both reading routes.
  it.each(['999', 'abc', '0'])('answers 404 for the questionnaire %s', async (id) => {
    for (const path of [`${BASE}/${id}`, `${BASE}/${id}/results`]) {
      const response = await server.app.inject({ url: path })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 'rest_questionnaire_invalid_id', data: { status: 404 } })
    }
  })
})

describe('voting', () => {
  it('takes a single and a limited multiple answer, then shows them answered with the counts', async () => {
    // The subscriber does the counting because results cover only questions the caller has
    // answered, and the seed gives this account ballots on both. It casts nothing here, so the
    // difference comes from the other member's vote alone.
    const before = await results(CITY_LIFE, SUBSCRIBER)
    // Index 4 is sent before index 1 so that the check on `answers` below can tell picking order
    // from choice order.
    const response = await vote(CITY_LIFE, OTHER_MEMBER, { questions: [answer(cleanliness, 0), answer(improvements, 4, 1)] })
    expect(response.statusCode).toBe(204)
    expect(response.body).toBe('')

    const after = await questionnaire(CITY_LIFE, OTHER_MEMBER)
    expect(after.questions.map((entry) => entry.alreadyVoted)).toEqual([true, true, false, false, false, false])
    expect(after.questions[1]?.answers).toEqual(choiceIds(improvements, 4, 1).map((id) => ({ choice_id: id })))

    // A choice nobody picked is absent from the results, so a missing entry reads as 0.
    const countOf = (record: ResultsRecord, id: number | undefined) => Number(record.results.find((entry) => entry.choice_id === id)?.count ?? 0)
    const now = await results(CITY_LIFE, SUBSCRIBER)
    for (const id of choiceIds(cleanliness, 0).concat(choiceIds(improvements, 4, 1))) {
      expect(countOf(now, id)).toBe(countOf(before, id) + 1)
    }
    const totalOf = (record: ResultsRecord, id: number) => record.totalVotesQuestion.find((entry) => entry.question_id === id)?.total_votes
    // Two picks were sent for this question but the total rises by 1, because totals count ballots
    // and not picks.
    expect(totalOf(now, question(improvements).id)).toBe(String(Number(totalOf(before, question(improvements).id)) + 1))
  })

  it('takes any number of answers on a question without a limit', async () => {
    // Five picks pass here because `max_choices` is 0 for this question; the limited question
    // refuses three.
    const response = await vote(CITY_LIFE, OTHER_MEMBER, { questions: [answer(places, 0, 1, 2, 3, 4)] })
    expect(response.statusCode).toBe(204)
  })

  it('accepts ids sent as text', async () => {
    const [id] = choiceIds(cleanup, 2)
    // Both the question id and the choice id go out as strings, yet the answer read back holds the
    // number.
    const response = await vote(CITY_LIFE, OTHER_MEMBER, { questions: [{ id: String(question(cleanup).id), choices: [String(id)] }] })
    expect(response.statusCode).toBe(204)
    expect((await questionnaire(CITY_LIFE, OTHER_MEMBER)).questions[cleanup]?.answers).toEqual([{ choice_id: id }])
  })

  // Each forged vote carries a sound answer too: a refusal must store neither.
  it.each([
    ['a visitor', undefined, () => [answer(cleanliness, 1)], 401],
    ['a second vote on the same question', SUBSCRIBER, () => [answer(cleanup, 1)], 409],
    ['a choice of another question', MEMBER, () => [{ ...question(cleanliness), choices: choiceIds(improvements, 0) }], 400],
    ['more choices than max_choices', MEMBER, () => [answer(improvements, 0, 1, 2)], 400],
    ['two choices on a single question', MEMBER, () => [answer(cleanliness, 0, 1)], 400],
    ['an inactive question', MEMBER, () => [answer(market, 0)], 403],
    ['the same choice twice', MEMBER, () => [answer(improvements, 0, 0)], 400],
    ['no choice', MEMBER, () => [answer(cleanliness)], 400],
    ['the same question twice', MEMBER, () => [answer(cleanliness, 0), answer(cleanliness, 1)], 400],
    ['a question of another questionnaire', MEMBER, () => [{ id: 9999, choices: [1] }], 400],
    ['a choice that is not an id', MEMBER, () => [{ ...question(cleanliness), choices: ['първи'] }], 400],
  ])('refuses %s and stores nothing', async (_case, userId, forged, status) => {
    // A visitor has no answers to compare, so the member's state stands in for theirs. The member
    // must have no ballot on the questions used here, except where a case says so, or the answer
    // would be 409 before the expected check is reached.
    const voter = userId ?? MEMBER
    const stateBefore = await questionnaire(CITY_LIFE, voter)
    const resultsBefore = await results(CITY_LIFE, SUBSCRIBER)
    // The sound answer comes first, so a server that stored while checking would leave it behind.
    // The subscriber's results do not cover this question; the voter's own state would show it.
    // `forged` is a function because the table is built before `beforeAll` has filled `city`.
    const response = await vote(CITY_LIFE, userId, { questions: [answer(newsSources, 2), ...forged()] })

    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ data: { status } })
    expect(await questionnaire(CITY_LIFE, voter)).toEqual(stateBefore)
    expect(await results(CITY_LIFE, SUBSCRIBER)).toEqual(resultsBefore)
  })

  it.each([
    ['no body', undefined],
    ['no questions', {}],
    ['an empty list', { questions: [] }],
    ['a question that is not an object', { questions: [5] }],
    ['a question without choices', { questions: [{ id: 1 }] }],
  ])('refuses a body with %s', async (_case, body) => {
    // With no payload there is nothing to set a content type from, so the header is given by hand
    // to announce JSON.
    const response = await vote(CITY_LIFE, MEMBER, body, body === undefined ? { 'content-type': 'application/json' } : {})
    expect(response.statusCode).toBe(400)
  })

  it('refuses a vote with a forged token', async () => {
    const token = await tokenOf(MEMBER)
    // Only the last four characters change. The user is passed as `undefined` below so that the
    // forged header is the only credential sent.
    const forged = `${token.slice(0, -4)}AAAA`
    const response = await vote(CITY_LIFE, undefined, { questions: [answer(cleanliness, 0)] }, { authorization: `Bearer ${forged}` })
    expect(response.statusCode).toBe(401)
  })

  it('takes only one of two identical votes sent at once', async () => {
    // Needs the member to have no ballot on this question yet, which holds because the refused
    // votes above stored nothing.
    const body = { questions: [answer(newsSources, 0)] }
    const statuses = (await Promise.all([vote(CITY_LIFE, MEMBER, body), vote(CITY_LIFE, MEMBER, body)])).map((response) => response.statusCode)
    // Either request may win, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([204, 409])
    expect((await questionnaire(CITY_LIFE, MEMBER)).questions[newsSources]?.answers).toHaveLength(1)
  })

  it('answers 404 for a vote on a questionnaire that does not exist', async () => {
    // The answer belongs to City life, but the questionnaire is looked up before the body is read,
    // so the result is 404 and not 400.
    expect((await vote(999, MEMBER, { questions: [answer(cleanliness, 0)] })).statusCode).toBe(404)
  })
})

describe('results', () => {
  it('gives a visitor nothing', async () => {
    expect(await results(CITY_LIFE)).toEqual({ results: [], totalVotesQuestion: [] })
  })

  it('counts only the questions the caller has answered, leaving out choices nobody picked', async () => {
    // The subscriber answered cleanliness, improvements and cleanup in the seed.
    const record = await results(CULTURE, MEMBER)
    const culture = await questionnaire(CULTURE, MEMBER)
    const [summer, autumn] = culture.questions as [QuestionRecord, QuestionRecord]
    // Totals are ballots. Below, the summer choices add up to 1 + 2 + 1 = 4, one pick per ballot,
    // while autumn has 1 + 2 + 1 + 1 = 5 picks from 3 voters, as it allows several.
    expect(record.totalVotesQuestion).toEqual([
      { question_id: summer.id, total_votes: '4' },
      { question_id: autumn.id, total_votes: '3' },
    ])
    const counts = Object.fromEntries(record.results.map((entry) => [entry.choice_id, entry.count]))
    expect(summer.choices.map((choice) => counts[choice.id])).toEqual(['1', '2', '1'])
    expect(autumn.choices.map((choice) => counts[choice.id])).toEqual(['1', '2', '1', '1'])

    const subscriber = await results(CITY_LIFE, SUBSCRIBER)
    const questionIds = subscriber.totalVotesQuestion.map((entry) => entry.question_id)
    expect(questionIds).toEqual([question(cleanliness).id, question(improvements).id, question(cleanup).id])
    const countedChoices = new Set(subscriber.results.map((entry) => entry.choice_id))
    // An earlier test stored votes on this question, yet its choices must stay out because the
    // subscriber has not answered it.
    expect(question(places).choices.some((choice) => countedChoices.has(choice.id))).toBe(false)
  })

  it('shows a member of the budget questionnaire, where nothing is open, no counts', async () => {
    // A member without ballots gets the same empty lists as a visitor, not an error.
    expect(await results(BUDGET, MEMBER)).toEqual({ results: [], totalVotesQuestion: [] })
  })
})
