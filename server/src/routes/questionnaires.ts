/*
 * Stores votes on questionnaires and reads them back, keeping two records per vote: a ballot says
 * that a user answered a question, and picks say which choices were taken. The ballots decide what
 * counts as answered, block a second vote and open the results; the picks feed the caller's own
 * answers and the counts per choice. A vote passes through `readAnswers`, which checks its shape,
 * then through checks against the question and choice rows, and is written only once the last
 * answer has passed. The routes share the prepared statements and `findQuestionnaire`.
 */
import { WpError } from '../errors.ts'
import type { Db } from '../db.ts'
import type { DemoModule } from '../module.ts'
import { seedQuestionnaires } from '../seed/questionnaires.ts'
import { sessions } from '../session.ts'
import { gmtTime } from '../time.ts'
import { requireUser } from './users.ts'

/**
 * Questionnaires under /wp-json/orvelia/v1/questionnaires: the public list, one
 * questionnaire with the caller's own answers, the vote and the results. The vote is
 * checked whole before anything is stored: what the app limits is only a convenience.
 */

const BASE = '/wp-json/orvelia/v1/questionnaires'

/**
 * `active` is 1 for a question open to votes. `type` picks the rule for a vote: 'single' and
 * 'multiple' take answers, other types refuse them. `max_choices` applies to 'multiple' only, with
 * 0 for no limit.
 */
interface QuestionRow {
  id: number
  position: number
  text: string
  type: string
  active: number
  max_choices: number
  results_graph: string
}

interface ChoiceRow {
  id: number
  question_id: number
  text: string
}

/** One question's part of a vote, as read from the body. */
interface Answer {
  questionId: number
  /**
   * In the order sent, which later becomes the stored order; it may still be empty or hold repeats
   * until the vote route has checked it.
   */
  choiceIds: number[]
}

export const VOTE_REFUSALS = {
  notFound: 'Няма такава анкета.',
  invalidBody: 'Гласът трябва да съдържа списък с въпроси и избраните отговори.',
  unknownQuestion: 'Въпросът не е от тази анкета.',
  repeatedQuestion: 'Въпросът е посочен повече от веднъж.',
  inactive: 'Въпросът не е отворен за гласуване.',
  alreadyVoted: 'Вече сте гласували по този въпрос.',
  noChoice: 'Не е избран отговор.',
  unknownChoice: 'Отговорът не е от този въпрос.',
  repeatedChoice: 'Отговорът е избран повече от веднъж.',
  single: 'На този въпрос се избира точно един отговор.',
  tooMany: 'Избрани са повече отговори от позволеното.',
  noAnswers: 'На този въпрос не се отговаря.',
} as const

/**
 * Reads a positive id from a number or from digits, and returns `undefined` for the rest so that
 * each caller picks its own error. The 15-digit cap keeps the conversion exact: 999999999999999 is
 * below the largest safe integer, 9007199254740991. '42' and '042' both give 42, while '0', '-1'
 * and '1.5' give nothing.
 */
function readId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value)
  return undefined
}

function invalidBody(): WpError {
  return new WpError('rest_invalid_param', VOTE_REFUSALS.invalidBody, 400, { params: { questions: VOTE_REFUSALS.invalidBody } })
}

/** The answers of a vote body; every entry must name a question and list choice ids. */
function readAnswers(body: unknown): Answer[] {
  const questions = typeof body === 'object' && body !== null ? (body as { questions?: unknown }).questions : undefined
  // An empty list is refused here, otherwise a vote with no answers would succeed without storing
  // a thing.
  if (!Array.isArray(questions) || questions.length === 0) throw invalidBody()
  return questions.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw invalidBody()
    const { id, choices } = entry as { id?: unknown; choices?: unknown }
    const questionId = readId(id)
    if (questionId === undefined || !Array.isArray(choices)) throw invalidBody()
    // A malformed choice id gets the same code as a choice from another question. An empty list
    // passes and is refused later, where the error can carry the question id.
    const choiceIds = choices.map((choice: unknown) => {
      const choiceId = readId(choice)
      if (choiceId === undefined) throw new WpError('questionnaire_invalid_choice', VOTE_REFUSALS.unknownChoice, 400)
      return choiceId
    })
    return { questionId, choiceIds }
  })
}

/**
 * Builds the error and leaves the `throw` to the caller, so TypeScript sees that the code after it
 * runs only when the check passed. The question id tells the client which answer was refused.
 */
function refuse(code: string, message: string, status: number, questionId: number): WpError {
  return new WpError(code, message, status, { question_id: questionId })
}

/**
 * Preparing compiles the SQL against the schema, so the tables must exist before this runs.
 * `counts` counts picks and `totals` counts ballots: a voter who picks two choices adds 1 to each
 * of them but only 1 to the question's total. Both keep to questions on which the given user has a
 * ballot.
 */
function statements(db: Db) {
  return {
    listed: db.prepare<[], { id: number; title: string }>('SELECT id, title FROM questionnaires WHERE listed = 1 ORDER BY position'),
    questionnaire: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM questionnaires WHERE id = ?'),
    questions: db.prepare<[number], QuestionRow>(`
      SELECT id, position, text, type, active, max_choices, results_graph
      FROM questionnaire_questions WHERE questionnaire_id = ? ORDER BY position`),
    choices: db.prepare<[number], ChoiceRow>(`
      SELECT c.id, c.question_id, c.text FROM questionnaire_choices c
      JOIN questionnaire_questions q ON q.id = c.question_id
      WHERE q.questionnaire_id = ? ORDER BY c.question_id, c.position`),
    ownPicks: db.prepare<[number, number], { question_id: number; choice_id: number }>(`
      SELECT p.question_id, p.choice_id FROM questionnaire_picks p
      JOIN questionnaire_questions q ON q.id = p.question_id
      WHERE q.questionnaire_id = ? AND p.user_id = ? ORDER BY p.question_id, p.position`),
    ownBallots: db.prepare<[number, number], { question_id: number }>(`
      SELECT b.question_id FROM questionnaire_ballots b
      JOIN questionnaire_questions q ON q.id = b.question_id
      WHERE q.questionnaire_id = ? AND b.user_id = ?`),
    castBallot: db.prepare<[number, number, string]>(
      'INSERT INTO questionnaire_ballots (question_id, user_id, cast_gmt) VALUES (?, ?, ?)',
    ),
    castPick: db.prepare<[number, number, number, number]>(
      'INSERT INTO questionnaire_picks (question_id, user_id, choice_id, position) VALUES (?, ?, ?, ?)',
    ),
    // Counted only on the questions the caller has answered: nobody sees results before voting.
    counts: db.prepare<[number, number], { choice_id: number; count: number }>(`
      SELECT p.choice_id, COUNT(*) AS count FROM questionnaire_picks p
      JOIN questionnaire_questions q ON q.id = p.question_id
      WHERE q.questionnaire_id = ?
        AND p.question_id IN (SELECT question_id FROM questionnaire_ballots WHERE user_id = ?)
      GROUP BY p.choice_id ORDER BY p.choice_id`),
    totals: db.prepare<[number, number], { question_id: number; total: number }>(`
      SELECT b.question_id, COUNT(*) AS total FROM questionnaire_ballots b
      JOIN questionnaire_questions q ON q.id = b.question_id
      WHERE q.questionnaire_id = ?
        AND b.question_id IN (SELECT question_id FROM questionnaire_ballots WHERE user_id = ?)
      GROUP BY b.question_id ORDER BY b.question_id`),
  }
}

/**
 * The keys of the tables back up the checks in the vote route: one ballot per question and user,
 * and one pick per choice within it. A pick refers to its ballot by question and user, so the
 * ballot has to be inserted first.
 */
export const questionnairesModule: DemoModule = {
  name: 'questionnaires',
  migrations: [
    {
      id: 'questionnaires-001-tables',
      sql: `
        CREATE TABLE questionnaires (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          listed INTEGER NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE questionnaire_questions (
          id INTEGER PRIMARY KEY,
          questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          text TEXT NOT NULL,
          type TEXT NOT NULL,
          active INTEGER NOT NULL,
          max_choices INTEGER NOT NULL,
          results_graph TEXT NOT NULL
        );
        CREATE TABLE questionnaire_choices (
          id INTEGER PRIMARY KEY,
          question_id INTEGER NOT NULL REFERENCES questionnaire_questions (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          text TEXT NOT NULL
        );
        -- One ballot per user and question; its picks hang off it.
        CREATE TABLE questionnaire_ballots (
          question_id INTEGER NOT NULL REFERENCES questionnaire_questions (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          cast_gmt TEXT NOT NULL,
          PRIMARY KEY (question_id, user_id)
        );
        CREATE TABLE questionnaire_picks (
          question_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          choice_id INTEGER NOT NULL REFERENCES questionnaire_choices (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          PRIMARY KEY (question_id, user_id, choice_id),
          FOREIGN KEY (question_id, user_id) REFERENCES questionnaire_ballots (question_id, user_id) ON DELETE CASCADE
        );
        CREATE INDEX questionnaire_picks_by_choice ON questionnaire_picks (choice_id);
      `,
    },
  ],
  seed: seedQuestionnaires,
  routes(app, ctx) {
    const { db } = ctx
    const sql = statements(db)

    // Shared by the three routes that take an id. A malformed id and an unknown one end in the
    // same 404, and the malformed one does not reach the database.
    function findQuestionnaire(param: string) {
      const id = readId(param)
      const row = id === undefined ? undefined : sql.questionnaire.get(id)
      if (!row) throw new WpError('rest_questionnaire_invalid_id', VOTE_REFUSALS.notFound, 404)
      return row
    }

    // The router prefers a fixed path over a parameter, so 'public' is not taken for an id by the
    // route below.
    app.get(`${BASE}/public`, () => sql.listed.all().map((row) => ({ ID: row.id, post_title: row.title })))

    app.get<{ Params: { id: string } }>(`${BASE}/:id`, async (request) => {
      const questionnaire = findQuestionnaire(request.params.id)
      // A visitor sees the questions with nothing answered.
      const userId = await sessions(ctx).userOf(request)
      // One query fetches the choices of the whole questionnaire, and they are sorted out per
      // question below. Filtering keeps the query's order, so they stay in position order.
      const choices = sql.choices.all(questionnaire.id)
      const picks = userId === undefined ? [] : sql.ownPicks.all(questionnaire.id, userId)
      // Whether a question is answered comes from the ballots, the same source the vote route uses
      // to refuse a second vote.
      const answered = new Set(userId === undefined ? [] : sql.ownBallots.all(questionnaire.id, userId).map((row) => row.question_id))
      return {
        ID: questionnaire.id,
        post_title: questionnaire.title,
        questions: sql.questions.all(questionnaire.id).map((question) => ({
          id: question.id,
          text: question.text,
          type: question.type,
          active: question.active === 1 ? '1' : '0',
          alreadyVoted: answered.has(question.id),
          // As WordPress's custom fields send it: a number as text.
          max_choices: String(question.max_choices),
          results_graph: question.results_graph,
          choices: choices.filter((choice) => choice.question_id === question.id).map((choice) => ({ id: choice.id, text: choice.text })),
          answers: picks.filter((pick) => pick.question_id === question.id).map((pick) => ({ choice_id: pick.choice_id })),
        })),
      }
    })

    app.post<{ Params: { id: string } }>(`${BASE}/:id/vote`, async (request, reply) => {
      // The order sets which error wins: no user gives 401 even for an unknown questionnaire, and
      // an unknown questionnaire gives 404 even with a bad body.
      const user = await requireUser(ctx, request)
      const questionnaire = findQuestionnaire(request.params.id)
      const answers = readAnswers(request.body)

      // Holds this questionnaire's questions only, so an id from another one is simply missing and
      // gets refused as unknown.
      const questions = new Map(sql.questions.all(questionnaire.id).map((question) => [question.id, question]))
      const choices = sql.choices.all(questionnaire.id)
      const seen = new Set<number>()

      // The wrapped function is called at once by the `()` at its end. A throw inside rolls the
      // transaction back and passes on to become the error reply.
      db.transaction(() => {
        // Read inside the transaction, so two votes at once cannot both pass.
        const answered = new Set(sql.ownBallots.all(questionnaire.id, user.id).map((row) => row.question_id))
        // This loop only checks; the inserts wait for the second one. If the third answer is
        // refused, the first two have not been written either.
        for (const { questionId, choiceIds } of answers) {
          const question = questions.get(questionId)
          if (!question) throw refuse('questionnaire_unknown_question', VOTE_REFUSALS.unknownQuestion, 400, questionId)
          // `answered` was read before this vote and knows nothing of its own entries, so a
          // question named twice needs its own check. Otherwise the second ballot would break the
          // primary key.
          if (seen.has(questionId)) throw refuse('questionnaire_repeated_question', VOTE_REFUSALS.repeatedQuestion, 400, questionId)
          seen.add(questionId)
          // Comes before the ballot check, so a closed question answers 403 even to someone who
          // has already voted on it.
          if (question.active !== 1) throw refuse('questionnaire_question_inactive', VOTE_REFUSALS.inactive, 403, questionId)
          if (answered.has(questionId)) throw refuse('questionnaire_already_voted', VOTE_REFUSALS.alreadyVoted, 409, questionId)

          // Limited to this question's choices: an id from another question of the same
          // questionnaire is refused as well.
          const own = new Set(choices.filter((choice) => choice.question_id === questionId).map((choice) => choice.id))
          if (choiceIds.length === 0) throw refuse('questionnaire_no_choice', VOTE_REFUSALS.noChoice, 400, questionId)
          if (choiceIds.some((id) => !own.has(id))) throw refuse('questionnaire_invalid_choice', VOTE_REFUSALS.unknownChoice, 400, questionId)
          // A set drops repeats, so choices 7 and 7 give size 1 against length 2. This also stops
          // one choice from filling two places under the limit.
          if (new Set(choiceIds).size !== choiceIds.length) {
            throw refuse('questionnaire_repeated_choice', VOTE_REFUSALS.repeatedChoice, 400, questionId)
          }
          if (question.type === 'single') {
            if (choiceIds.length !== 1) throw refuse('questionnaire_single_choice', VOTE_REFUSALS.single, 400, questionId)
          } else if (question.type === 'multiple') {
            // With a limit of 2, two picks pass and three are refused; with 0 the length is not
            // looked at.
            if (question.max_choices > 0 && choiceIds.length > question.max_choices) {
              throw refuse('questionnaire_too_many_choices', VOTE_REFUSALS.tooMany, 400, questionId)
            }
          } else {
            throw refuse('questionnaire_no_answers', VOTE_REFUSALS.noAnswers, 400, questionId)
          }
        }
        // Taken once, so the ballots of one request share the same time.
        const cast = gmtTime(new Date())
        for (const { questionId, choiceIds } of answers) {
          sql.castBallot.run(questionId, user.id, cast)
          // The index in the request becomes the position, and `ownPicks` sorts by it, so the
          // caller gets the answers back in the order they were picked.
          choiceIds.forEach((choiceId, position) => sql.castPick.run(questionId, user.id, choiceId, position))
        }
      })()
      return reply.code(204).send()
    })

    app.get<{ Params: { id: string } }>(`${BASE}/:id/results`, async (request) => {
      const questionnaire = findQuestionnaire(request.params.id)
      const userId = await sessions(ctx).userOf(request)
      // A visitor gets empty lists and not a 401, but only for a questionnaire that exists, since
      // the lookup above has already run.
      if (userId === undefined) return { results: [], totalVotesQuestion: [] }
      // Counts as text, the way WordPress's database layer hands them over.
      return {
        results: sql.counts.all(questionnaire.id, userId).map((row) => ({ choice_id: row.choice_id, count: String(row.count) })),
        totalVotesQuestion: sql.totals
          .all(questionnaire.id, userId)
          .map((row) => ({ question_id: row.question_id, total_votes: String(row.total) })),
      }
    })
  },
}
