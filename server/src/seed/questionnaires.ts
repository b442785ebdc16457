/*
 * Holds a fixed set of demo questionnaires and writes it to the database as rows for
 * questionnaires, questions, choices, ballots and picks. The data names a choice by its position
 * in the question's list and a voter by user id; the seeding function numbers questions and
 * choices itself and turns those positions into choice ids. Questionnaire ids are fixed constants
 * instead. Rows go in from parent to child, since a pick needs the id its choice was just given.
 * The order of the data therefore decides both the stored positions and the generated ids.
 */
import type { SeedContext } from '../module.ts'
import { gmtTime } from '../time.ts'

/**
 * Demo questionnaires, one for every case the app draws: single and multiple choice, a
 * limit of 2 and no limit, an inactive question, each chart kind and one unknown kind,
 * a questionnaire a member has answered whole, and one with no open question at all.
 * An unlisted one has ten choices to every question, the longest form and charts drawn.
 * The members `chlen` (3) and `chlen-mo` (4) start with the first one unanswered; the
 * other accounts' votes give its charts something to show.
 */

export interface QuestionSeed {
  text: string
  /**
   * The data uses "single" and "multiple". Being a plain string, a misspelt value would compile
   * and be stored as it is.
   */
  type: string
  active: boolean
  /** for "multiple": the most answers allowed, 0 for no limit */
  maxChoices?: number
  /**
   * Stored unchanged and left as a plain string, so that the data can also hold "table", the kind
   * the charts do not know.
   */
  resultsGraph: string
  /**
   * Order matters: `votes` points into this list by zero-based position, so moving or removing an
   * entry changes what the existing votes mean.
   */
  choices: string[]
  /** user id → positions of the choices that user picked */
  votes?: Record<number, number[]>
}

export interface QuestionnaireSeed {
  id: number
  title: string
  /** on the public list; the others are reached from campaigns and events */
  listed: boolean
  /**
   * The index here becomes the question's stored position, starting from 0 in each questionnaire.
   */
  questions: QuestionSeed[]
}

/**
 * These ids are written to the rows as given, unlike question and choice ids, so they stay the
 * same when the list below is reordered. Each must be different.
 */
export const CITY_LIFE = 301
export const CULTURE = 302
export const BUDGET = 303
export const CAMPAIGN_POLL = 304
export const TEN_CHOICES = 305

/**
 * Three questions share this list, and each gets its own choice rows with new ids. Reordering it
 * shifts the votes of all three: position 3 is "Северен парк" now.
 */
const PARKS = ['Южен парк', 'Западен парк', 'Борисова градина', 'Северен парк', 'Парк „Заимов“', 'Парк „Възраждане“', 'Лозенец', 'Гео Милев', 'Изток', 'Надежда']
const SPORTS = ['Футбол', 'Баскетбол', 'Волейбол', 'Тенис', 'Плуване', 'Колоездене', 'Бягане', 'Йога', 'Шахмат', 'Катерене']

/**
 * Adding a question anywhere but at the end renumbers the ones after it. The first questionnaire
 * has six questions, so the first one of `CULTURE` gets id 7. Nothing checks votes against
 * `maxChoices` or `type` while seeding, so the entries must keep to them on their own.
 */
export const QUESTIONNAIRES: readonly QuestionnaireSeed[] = [
  {
    id: CITY_LIFE,
    title: 'Градската среда в Тарвелино',
    listed: true,
    questions: [
      {
        text: 'Как оценявате чистотата на улиците в квартала?',
        type: 'single',
        active: true,
        resultsGraph: 'vertical-bar',
        choices: ['Много добре', 'Добре', 'Задоволително', 'Лошо'],
        votes: { 2: [1], 5: [2], 6: [1], 7: [3] },
      },
      {
        text: 'Кои две неща да се подобрят най-напред?',
        type: 'multiple',
        active: true,
        maxChoices: 2,
        resultsGraph: 'horizontal-bar',
        choices: ['Уличното осветление', 'Тротоарите', 'Детските площадки', 'Местата за паркиране', 'Зелените площи', 'Обществения транспорт'],
        votes: { 2: [0, 1], 5: [1, 4], 7: [3, 1] },
      },
      {
        text: 'Кои обществени места посещавате редовно?',
        type: 'multiple',
        active: true,
        maxChoices: 0,
        resultsGraph: 'pie',
        choices: ['Парка', 'Библиотеката', 'Читалището', 'Спортната зала', 'Пазара'],
        votes: { 5: [0, 1, 4], 6: [0, 4], 7: [0, 2, 3, 4] },
      },
      {
        text: 'Бихте ли участвали в доброволческо почистване?',
        type: 'single',
        active: true,
        resultsGraph: 'doughnut',
        choices: ['Да', 'Не', 'Може би'],
        votes: { 2: [0], 5: [2], 6: [0] },
      },
      {
        text: 'Да се удължи ли работното време на пазара?',
        type: 'single',
        active: false,
        resultsGraph: 'vertical-bar',
        choices: ['Да', 'Не'],
      },
      {
        text: 'Откъде научавате новините за района?',
        type: 'single',
        active: true,
        resultsGraph: 'table',
        choices: ['От приложението', 'От социалните мрежи', 'От съседите', 'От местния вестник'],
        votes: { 5: [0], 7: [1] },
      },
    ],
  },
  {
    id: CULTURE,
    title: 'Културният календар на квартала',
    listed: true,
    questions: [
      {
        text: 'Кое събитие от лятната програма ви хареса най-много?',
        type: 'single',
        active: true,
        resultsGraph: 'pie',
        choices: ['Концертът в парка', 'Кино под звездите', 'Фестивалът на хляба'],
        votes: { 3: [1], 4: [0], 5: [1], 7: [2] },
      },
      {
        text: 'Какви събития искате през есента?',
        type: 'multiple',
        active: true,
        maxChoices: 2,
        resultsGraph: 'doughnut',
        choices: ['Театрални постановки', 'Работилници за деца', 'Литературни четения', 'Танцови вечери'],
        votes: { 3: [0, 2], 4: [1], 6: [1, 3] },
      },
    ],
  },
  {
    id: BUDGET,
    title: 'Бюджетът на района за 2026 г.',
    listed: true,
    questions: [
      {
        text: 'Подкрепяте ли проекта за нов спортен комплекс?',
        type: 'single',
        active: false,
        resultsGraph: 'vertical-bar',
        choices: ['Да', 'Не', 'Нямам мнение'],
      },
      {
        text: 'Кои разходи да получат повече средства?',
        type: 'multiple',
        active: false,
        maxChoices: 2,
        resultsGraph: 'horizontal-bar',
        choices: ['Училищата', 'Пътищата', 'Социалните услуги', 'Културата'],
      },
    ],
  },
  {
    id: CAMPAIGN_POLL,
    title: 'Анкета към кампанията „Зелен Тарвелино“',
    listed: false,
    questions: [
      {
        text: 'Къде да засадим новите дървета?',
        type: 'single',
        active: true,
        resultsGraph: 'vertical-bar',
        choices: ['По главната улица', 'В училищните дворове', 'Край реката'],
        votes: { 5: [2] },
      },
    ],
  },
  {
    id: TEN_CHOICES,
    title: 'Паркове и спорт в Тарвелино',
    listed: false,
    questions: [
      {
        text: 'Кои три спорта да има в новия комплекс?',
        type: 'multiple',
        active: true,
        maxChoices: 3,
        resultsGraph: 'vertical-bar',
        choices: SPORTS,
        votes: { 5: [0, 1, 4], 6: [4, 6, 7], 7: [0, 9] },
      },
      {
        text: 'В кой парк да има нова спортна площадка?',
        type: 'single',
        active: true,
        resultsGraph: 'pie',
        choices: PARKS,
        votes: { 5: [3], 6: [0], 7: [3] },
      },
      {
        text: 'Кой парк посещавате най-често?',
        type: 'single',
        active: true,
        resultsGraph: 'horizontal-bar',
        choices: PARKS,
        votes: { 2: [0], 3: [2], 4: [2], 5: [1], 6: [5], 7: [9] },
      },
      {
        text: 'С кои спортове се занимавате?',
        type: 'multiple',
        active: true,
        maxChoices: 0,
        resultsGraph: 'doughnut',
        choices: SPORTS,
        votes: { 2: [0, 6], 3: [4, 6, 7], 4: [1, 2, 3], 5: [8], 6: [5, 6], 7: [0, 4, 9] },
      },
      {
        text: 'Кой парк е най-чист?',
        type: 'single',
        active: true,
        resultsGraph: 'vertical-bar',
        choices: PARKS,
        votes: { 3: [6], 4: [7], 5: [6], 7: [8] },
      },
      {
        text: 'Кой спорт гледате най-често?',
        type: 'single',
        active: true,
        resultsGraph: 'pie',
        choices: SPORTS,
        votes: { 2: [0], 3: [1], 4: [0], 6: [2] },
      },
    ],
  },
]

/**
 * Inserts with explicit ids counted from 1, so it expects tables that do not hold those rows yet;
 * `seedDatabase` skips a module already marked as seeded. `now` is the cast time of every ballot.
 */
export function seedQuestionnaires({ db, now }: SeedContext): void {
  const questionnaire = db.prepare<[number, string, number, number]>(
    'INSERT INTO questionnaires (id, title, listed, position) VALUES (?, ?, ?, ?)',
  )
  // A question without `maxChoices` is stored with 0, the same value that means no limit for
  // "multiple". For a "single" question the 0 therefore says nothing about how many answers it
  // takes.
  const question = db.prepare(`
    INSERT INTO questionnaire_questions (id, questionnaire_id, position, text, type, active, max_choices, results_graph)
    VALUES (@id, @questionnaireId, @position, @text, @type, @active, @maxChoices, @resultsGraph)
  `)
  const choice = db.prepare<[number, number, number, string]>(
    'INSERT INTO questionnaire_choices (id, question_id, position, text) VALUES (?, ?, ?, ?)',
  )
  // One row per voter and question, however many choices were picked. The second question of
  // `CITY_LIFE` gets three ballots but six picks.
  const ballot = db.prepare<[number, number, string]>(
    'INSERT INTO questionnaire_ballots (question_id, user_id, cast_gmt) VALUES (?, ?, ?)',
  )
  const pick = db.prepare<[number, number, number, number]>(
    'INSERT INTO questionnaire_picks (question_id, user_id, choice_id, position) VALUES (?, ?, ?, ?)',
  )

  // Both counters live outside the loops, so ids keep rising across questionnaires instead of
  // restarting and colliding.
  let questionId = 0
  let choiceId = 0
  QUESTIONNAIRES.forEach((seed, questionnairePosition) => {
    questionnaire.run(seed.id, seed.title, seed.listed ? 1 : 0, questionnairePosition)
    seed.questions.forEach((questionSeed, position) => {
      questionId += 1
      question.run({
        id: questionId,
        questionnaireId: seed.id,
        position,
        text: questionSeed.text,
        type: questionSeed.type,
        active: questionSeed.active ? 1 : 0,
        maxChoices: questionSeed.maxChoices ?? 0,
        resultsGraph: questionSeed.resultsGraph,
      })
      // Keeps the new ids in the order of `choices`, so that `choiceIds[i]` is the row of the
      // choice at position i. The first question takes ids 1 to 4, the second 5 to 10.
      const choiceIds = questionSeed.choices.map((text, index) => {
        choiceId += 1
        choice.run(choiceId, questionId, index, text)
        return choiceId
      })
      // A question without votes gets no ballots or picks. Object keys come back as strings, hence
      // the `Number(userId)` below.
      for (const [userId, picked] of Object.entries(questionSeed.votes ?? {})) {
        ballot.run(questionId, Number(userId), gmtTime(now))
        // The stored position is the order of picking, not the choice's place in the list. User
        // 7's `[3, 1]` on the second question gives choice 8 at position 0 and choice 6 at
        // position 1. The cast only satisfies the compiler: a position beyond the end of `choices`
        // would yield undefined.
        picked.forEach((index, order) => pick.run(questionId, Number(userId), choiceIds[index] as number, order))
      }
    })
  })
}
