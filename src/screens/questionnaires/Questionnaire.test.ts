/*
 * Follows the questionnaire screen from sign-in to vote: who sees the form or the results, how
 * picks are made and counted, what is sent, and what is cleared on leaving. `openAt` sets up the
 * server with the records and opens /анкети/5, signed in unless told otherwise. The helpers then
 * read panels, alert, limit line and vote button from the whole document and click inputs through
 * their labels. Actions are followed by a flush, because the page changes only once Vue and the
 * pending replies have run.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { choice, isResults, isVote, mountScreen, question, questionnaire, questionnaireServer, Reply, unmountAll, useRecordingServer } from '@/test/support'
import type { ServedResults } from '@/test/support'
import { useVotingStore } from '@/core/store/voting'
import type { Question } from '@/types/questionnaire'
import Questionnaire from './Questionnaire.vue'

const server = useRecordingServer()

const SIGN_IN_FIRST = 'Трябва да влезете в потребителския си профил, за да гласувате'
const NO_ACTIVE_QUESTIONS = 'Анкетата не съдържа активни въпроси.'
const stubs = { ChartFrame: true }

const single = question(1, { text: 'Чисти ли са улиците?' })
const limited = question(2, {
  text: 'Кои две неща да се подобрят?',
  type: 'multiple',
  max_choices: '2',
  results_graph: 'horizontal-bar',
  choices: [choice(21, 'Осветление'), choice(22, 'Тротоари'), choice(23, 'Площадки'), choice(24, 'Паркинги')],
})
/**
 * Numbers and flags come as strings in these records. A `max_choices` of "0" stands for no limit,
 * as opposed to the "2" above.
 */
const unlimited = question(3, {
  text: 'Кои места посещавате?',
  type: 'multiple',
  max_choices: '0',
  results_graph: 'pie',
  choices: [choice(31, 'Парка'), choice(32, 'Пазара')],
})
const inactive = question(4, { text: 'Да се удължи ли работното време?', active: '0' })

const answered = (q: Question, ...ids: number[]): Question => ({ ...q, alreadyVoted: true, answers: ids.map((id) => ({ choice_id: id })) })

const formPanels = () => [...document.querySelectorAll('.questionnaire__form .v-expansion-panel-title')].map((title) => title.textContent?.trim())
const resultPanels = () => [...document.querySelectorAll('.results__question')].map((title) => title.textContent?.trim())
const voteButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === 'Гласувай')
const alertText = () => document.querySelector('.alert')?.textContent ?? ''
const limitLine = () => document.querySelector('.questionnaire__limit')?.textContent?.replace(/\s+/g, ' ').trim()

function inputLabelled(text: string): HTMLInputElement | undefined {
  const label = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent?.trim() === text)
  // The label's `for` leads to the input, so a test can name a choice by its visible text. The
  // text has to match exactly once trimmed; without a match the result is undefined and `pick`
  // clicks nothing.
  const id = label?.getAttribute('for')
  return id ? (document.getElementById(id) as HTMLInputElement | null) ?? undefined : undefined
}

/**
 * The flush after each click lets the form take in one pick before the next. Naming a choice of a
 * multiple question that is already picked takes it back.
 */
async function pick(...texts: string[]) {
  for (const text of texts) {
    inputLabelled(text)?.click()
    await flushPromises()
  }
}

async function openAt(records: ReturnType<typeof questionnaire>[], options: { signedIn?: boolean; voteStatus?: number; results?: ServedResults } = {}) {
  // Several records with the same id stand for successive states: the vote test passes one from
  // before the vote and one from after it.
  server.respondWith(questionnaireServer({ records, voteStatus: options.voteStatus, results: options.results }))
  const mounted = await mountScreen('/анкети/5', { user: options.signedIn === false ? undefined : { ID: 3 }, stubs })
  await flushPromises()
  return mounted
}

describe('Questionnaire, who sees what', () => {
  it('shows a visitor the sign-in alert and neither questions nor results, with the questionnaire loaded and its title set', async () => {
    // One question is open and one is answered, so a member would get both the form and the
    // results; it is the missing user that keeps them away.
    const { root, voting } = await openAt([questionnaire(5, [single, answered(limited, 21)])], { signedIn: false })
    expect(alertText()).toContain(SIGN_IN_FIRST)
    expect(root.alert.type).toBe('error')
    expect(voting.questionnaire.ID).toBe(5)
    expect(root.title).toBe('Анкета 5')
    expect(document.querySelector('.questionnaire')).toBeNull()
    expect(server.requests.filter(isResults)).toEqual([])
  })

  it('shows a member who has answered everything the results alone, without the no-active alert', async () => {
    // No question is open here either, but the answers set this apart from the next case, so the
    // alert must stay hidden.
    const { root } = await openAt([questionnaire(5, [answered(single, 11), answered(limited, 21, 22)])], {
      results: { results: [{ choice_id: 11, count: '2' }] },
    })
    expect(document.querySelector('.questionnaire__form')).toBeNull()
    expect(resultPanels()).toEqual(['Чисти ли са улиците?', 'Кои две неща да се подобрят?'])
    expect(root.alert.show).toBe(false)
  })

  it('tells a member that a questionnaire with no open question has none, with no panels, toggle or vote button', async () => {
    const { root } = await openAt([questionnaire(5, [inactive, { ...single, active: '0' }])])
    expect(alertText()).toContain(NO_ACTIVE_QUESTIONS)
    expect(root.alert.type).toBe('error')
    expect(formPanels()).toEqual([])
    expect(document.querySelector('.expand-toggle')).toBeNull()
    expect(voteButton()).toBeUndefined()
  })

  it('shows the open questions alone, every panel open, the answered ones in the results', async () => {
    // The four questions split by state: 1 and 2 are open and stay in the form in record order, 4
    // is inactive and appears nowhere, 3 is answered and moves to the results.
    await openAt([questionnaire(5, [single, inactive, answered(unlimited, 31), limited])])
    expect(formPanels()).toEqual(['Чисти ли са улиците?', 'Кои две неща да се подобрят?'])
    expect(document.querySelectorAll('.questionnaire__form .v-expansion-panel--active')).toHaveLength(2)
    expect(resultPanels()).toEqual(['Кои места посещавате?'])
  })
})

describe('Questionnaire, answering', () => {
  it('keeps "Гласувай" disabled until a choice is picked', async () => {
    await openAt([questionnaire(5, [single, limited])])
    expect(voteButton()?.disabled).toBe(true)
    await pick('Тротоари')
    expect(voteButton()?.disabled).toBe(false)
    await pick('Тротоари')
    expect(voteButton()?.disabled).toBe(true)
  })

  it('shows the limit line with the number picked, and none without a limit', async () => {
    await openAt([questionnaire(5, [limited])])
    expect(limitLine()).toBe('Максимален брой отговори: 2 (Избрани: 0)')
    await pick('Осветление', 'Площадки')
    expect(limitLine()).toBe('Максимален брой отговори: 2 (Избрани: 2)')
    // The helpers search the whole document, so the first screen has to go before the second
    // opens, or its limit line would still be found.
    unmountAll()

    await openAt([questionnaire(5, [unlimited])])
    expect(formPanels()).toEqual(['Кои места посещавате?'])
    expect(limitLine()).toBeUndefined()
  })

  it('votes on every open question with a pick at once, then shows them in the results', async () => {
    const before = questionnaire(5, [single, limited, unlimited])
    const after = questionnaire(5, [answered(single, 12), answered(limited, 21, 23), unlimited])
    const { root } = await openAt([before, after], { results: { results: [{ choice_id: 12, count: '1' }] } })
    // The picks in question 2 are made as 23, then 21, but are sent as 21, 23, in the order of the
    // choices. Question 3 gets no pick, so it is left out of the vote and stays open.
    await pick('Не', 'Площадки', 'Осветление')
    voteButton()?.click()
    await flushPromises()

    const [vote] = server.requests.filter(isVote)
    expect(vote?.url.pathname).toBe('/wp-json/orvelia/v1/questionnaires/5/vote')
    const body = JSON.parse(vote?.bodyText ?? '{}') as { questions: { id: number; choices: number[]; text: string }[] }
    expect(body.questions.map((answer) => [answer.id, answer.choices])).toEqual([[1, [12]], [2, [21, 23]]])
    expect(body.questions[1]).toMatchObject({ text: limited.text, max_choices: '2', numChosen: 0 })

    expect(formPanels()).toEqual(['Кои места посещавате?'])
    expect(resultPanels()).toEqual(['Чисти ли са улиците?', 'Кои две неща да се подобрят?'])
    // The results are fetched again after the vote.
    const lastRequests = server.requests.slice(server.requests.findIndex(isVote) + 1)
    // The slice begins right behind the vote, so a fetch of the results from before it cannot
    // satisfy this check.
    expect(lastRequests.some(isResults)).toBe(true)
    expect(root.loading).toBe(false)
  })

  it('shows the snackbar when the vote is refused, and keeps the picks for another try', async () => {
    const { root } = await openAt([questionnaire(5, [single, limited])], { voteStatus: 409 })
    await pick('Да', 'Тротоари')
    voteButton()?.click()
    await flushPromises()
    expect(root.error).toEqual({ show: true, message: 'Грешка при изпращането на гласовете.' })
    expect(inputLabelled('Да')?.checked).toBe(true)
    expect(inputLabelled('Тротоари')?.checked).toBe(true)
    expect(voteButton()?.disabled).toBe(false)
    expect(root.loading).toBe(false)
  })

  it('does not send the picks of a questionnaire shown earlier under another id', async () => {
    // With every request failing, questionnaire 5 never arrives, and questionnaire 4 from the
    // store stays on screen with choice 11 marked as selected. It does not belong to the `id`
    // prop, so the vote button has to stay disabled although a pick is recorded.
    server.respondWith(() => Reply.json({}, { status: 500 }))
    await mountScreen(Questionnaire, {
      props: { id: 5 },
      user: { ID: 3 },
      stubs,
      prepare: () => useVotingStore().setQuestionnaire(questionnaire(4, [{ ...single, choices: single.choices.map((c) => ({ ...c, selected: c.id === 11 })) }])),
    })
    await flushPromises()
    expect(formPanels()).toEqual(['Чисти ли са улиците?'])
    expect(voteButton()?.disabled).toBe(true)
  })
})

describe('QuestionnaireDetail', () => {
  it('clears the alert, the title and the questionnaire when it is left', async () => {
    // The only question is inactive, which makes the alert appear, so there is an alert as well as
    // a title to clear.
    const { router, root, voting } = await openAt([questionnaire(5, [inactive])])
    expect([root.alert.show, root.title]).toEqual([true, 'Анкета 5'])
    await router.push('/404')
    await flushPromises()
    expect([root.alert.show, root.alert.message, root.title]).toEqual([false, '', ''])
    expect(voting.questionnaire).toEqual({})
  })
})
