/*
 * Mounts the results panels by themselves, with the questionnaire handed in as a prop, and checks
 * what they make of the counts fetched from the server. `showResults` sets up the replies, mounts
 * and flushes; small readers then take panels, chips, labels and own answers from the document.
 * One shared record and one shared set of counts gather the odd cases, so a change to either
 * shifts the expectations of several tests. Two tests pass reactive props instead, to see when a
 * replaced questionnaire leads to a new fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { choice, isResults, mountScreen, question, questionnaire, questionnaireServer, Reply, useRecordingServer } from '@/test/support'
import type { ServedResults } from '@/test/support'
import Results from './Results.vue'

const server = useRecordingServer()

// The charts themselves need a real canvas; their frames stand in for them here.
const stubs = { ChartFrame: true }

/**
 * The ids run from 21 to 26, so "Транспорт" at index 5 is choice 26.
 */
const sixChoices = ['Осветление', 'Тротоари', 'Площадки', 'Паркинги', 'Паркове', 'Транспорт'].map((text, index) => choice(21 + index, text))

/**
 * Questions 4 and 5 are there to be left out, one for not being answered and one for having no
 * choices. The answers of question 2 mix a plain id, an id that no choice has and an id written as
 * a string.
 */
const record = questionnaire(5, [
  question(1, { alreadyVoted: true, answers: [{ choice_id: 11 }] }),
  question(2, {
    type: 'multiple',
    results_graph: 'horizontal-bar',
    alreadyVoted: true,
    choices: sixChoices,
    answers: [{ choice_id: 21 }, { choice_id: 999 }, { choice_id: '26' }],
  }),
  question(3, { alreadyVoted: true, results_graph: 'table', answers: [{ choice_id: 32 }] }),
  question(4, { alreadyVoted: false }),
  question(5, { alreadyVoted: true, choices: [] }),
  question(6, { alreadyVoted: true, results_graph: 'pie', answers: [{ choice_id: 62 }] }),
])

/**
 * Ids and counts appear both as numbers and as strings and have to match the record either way.
 * Questions 3 and 6 have neither counts nor totals.
 */
const counts: ServedResults = {
  results: [
    { choice_id: 11, count: '3' },
    { choice_id: '21', count: 2 },
    // A later entry for the same choice wins.
    { choice_id: 11, count: '4' },
    { choice_id: 26, count: '1' },
  ],
  totalVotesQuestion: [{ question_id: 1, total_votes: '4' }, { question_id: '2', total_votes: 3 }],
}

async function showResults(results: ServedResults | undefined, given = record) {
  server.respondWith(results ? questionnaireServer({ records: [given], results }) : () => Reply.json({}, { status: 500 }))
  const mounted = await mountScreen(Results, { props: { questionnaire: given }, stubs })
  await flushPromises()
  return mounted
}

const panels = () => [...document.querySelectorAll<HTMLElement>('.results__panel')]
const panelTitled = (text: string) => panels().find((panel) => panel.querySelector('.results__question')?.textContent === text)
const chips = () => panels().map((panel) => panel.querySelector('.results__total')?.textContent?.replace('Общо гласове:', '').trim())
const labelsIn = (panel: HTMLElement | undefined) => [...(panel?.querySelectorAll('.result-chart__counts li') ?? [])].map((item) => item.textContent?.trim())
const ownAnswersIn = (panel: HTMLElement | undefined) => [...(panel?.querySelectorAll('.results__answer') ?? [])].map((item) => item.textContent?.trim())

async function framesIn(panel: HTMLElement | undefined) {
  // The chart chunk arrives on its own.
  await vi.waitFor(() => expect(panel?.querySelector('chart-frame-stub')).not.toBeNull())
  return panel?.querySelector('chart-frame-stub')
}

describe('Results', () => {
  it('shows one panel per answered question with choices, in order, every one open', async () => {
    await showResults(counts)
    expect(document.querySelector('h2')?.textContent?.trim()).toBe('Резултати')
    expect(panels().map((panel) => panel.querySelector('.results__question')?.textContent)).toEqual(['Въпрос 1', 'Въпрос 2', 'Въпрос 3', 'Въпрос 6'])
    expect(panels().every((panel) => panel.classList.contains('results__panel--open'))).toBe(true)
  })

  it('counts a choice nobody picked as 0, in its label too', async () => {
    await showResults(counts)
    // Choice 11 is listed twice, with 3 and then 4, and the later 4 counts. "Не" is not listed at
    // all, hence its 0.
    expect(labelsIn(panelTitled('Въпрос 1'))).toEqual(['Да (4)', 'Не (0)'])
    expect(labelsIn(panelTitled('Въпрос 2'))).toEqual(['Осветление (2)', 'Тротоари (0)', 'Площадки (0)', 'Паркинги (0)', 'Паркове (0)', 'Транспорт (1)'])
    // The stub renders its props as attributes, which turns the array of counts into a
    // comma-separated string.
    expect((await framesIn(panelTitled('Въпрос 2')))?.getAttribute('data')).toBe('2,0,0,0,0,1')
    expect(labelsIn(panelTitled('Въпрос 6'))).toEqual(['Да (0)', 'Не (0)'])
  })

  it('shows the total of each question in a chip, 0 for a question the totals do not name', async () => {
    await showResults(counts)
    expect(chips()).toEqual(['4', '3', '0', '0'])
  })

  it('shows no chip when the record has no totals', async () => {
    await showResults({ results: counts.results })
    expect(panels()).toHaveLength(4)
    expect(chips()).toEqual([undefined, undefined, undefined, undefined])
  })

  it('lists the own answers, an empty line for one that names no choice', async () => {
    await showResults(counts)
    // Answer 999 matches no choice and keeps its place as an empty line; "26" is a string and
    // still finds choice 26.
    expect(ownAnswersIn(panelTitled('Въпрос 2'))).toEqual(['Осветление', '', 'Транспорт'])
    expect(ownAnswersIn(panelTitled('Въпрос 1'))).toEqual(['Да'])
  })

  it.each([
    ['Въпрос 1', 'bar', '200'],
    ['Въпрос 2', 'bar', '210'],
    ['Въпрос 6', 'pie', '200'],
  ])('draws %s as a %s chart %s px high', async (title, type, height) => {
    // Question 2 is a horizontal bar in the record and is still drawn with type `bar`. Its six
    // choices make it 210 px high, where the questions with two choices get 200.
    await showResults(counts)
    const frame = await framesIn(panelTitled(title))
    expect([frame?.getAttribute('type'), frame?.getAttribute('height')]).toEqual([type, height])
  })

  it('draws no chart for an unknown chart kind, only the own answers', async () => {
    await showResults(counts)
    // Charts arrive late, so an absent one proves nothing at first. Waiting for the chart of
    // question 1 makes sure the chunk is there before question 3 is checked.
    await framesIn(panelTitled('Въпрос 1'))
    const unknown = panelTitled('Въпрос 3')
    expect(ownAnswersIn(unknown)).toEqual(['Не'])
    expect(unknown?.querySelector('.result-chart')).toBeNull()
  })

  it('shows nothing to a user who has answered nothing, though it fetches the results', async () => {
    const unanswered = questionnaire(5, [question(1), question(2)])
    await showResults(counts, unanswered)
    expect(server.requests.filter(isResults)).toHaveLength(1)
    expect(document.querySelector('.results')).toBeNull()
  })

  it('after a failed fetch shows the heading and the toggle without panels, and retries when the questionnaire is replaced', async () => {
    server.respondWith(() => Reply.json({}, { status: 500 }))
    const props = reactive({ questionnaire: record })
    await mountScreen(Results, { props, stubs })
    await flushPromises()
    expect(document.querySelector('.results h2')).not.toBeNull()
    expect(document.querySelector('.expand-toggle')).not.toBeNull()
    expect(panels()).toEqual([])

    server.respondWith(questionnaireServer({ records: [record], results: counts }))
    // The copy has the same content but is a new object, and that alone counts as a replacement.
    // Of the two requests expected below, the first is the failed one and the second the retry.
    props.questionnaire = { ...record }
    await flushPromises()
    expect(server.requests.filter(isResults)).toHaveLength(2)
    expect(panels()).toHaveLength(4)
  })

  it('fetches again for a replaced questionnaire only while it has no results', async () => {
    server.respondWith(questionnaireServer({ records: [record], results: counts }))
    const props = reactive({ questionnaire: record })
    await mountScreen(Results, { props, stubs })
    await flushPromises()
    props.questionnaire = { ...record }
    await flushPromises()
    // The same replacement as in the test before, but with results already loaded it leads to no
    // second request.
    expect(server.requests.filter(isResults)).toHaveLength(1)
  })

  it('closes and opens every panel with the toggle', async () => {
    await showResults(counts)
    const toggle = () => document.querySelector<HTMLButtonElement>('.expand-toggle')
    const open = () => panels().filter((panel) => panel.classList.contains('results__panel--open')).length
    // One button does both jobs: while all four panels are open its label offers to close them,
    // and once they are closed, to open them.
    expect(toggle()?.textContent?.trim()).toBe('Затвори всички')
    toggle()?.click()
    await flushPromises()
    expect([toggle()?.textContent?.trim(), open()]).toEqual(['Отвори всички', 0])
    toggle()?.click()
    await flushPromises()
    expect([toggle()?.textContent?.trim(), open()]).toEqual(['Затвори всички', 4])
  })
})
