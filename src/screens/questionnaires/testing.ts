// Helpers for the questionnaire screens' component tests.
import { h } from 'vue'
import type { Component } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { VApp } from 'vuetify/components'
import { createRouter } from '@/app/routes'
import { mirrorRoute } from '@/app/routeMirror'
import { Reply, TEST_API } from '@/core/api/testing'
import type { RecordedRequest } from '@/core/api/testing'
import { useRootStore } from '@/core/store/root'
import { useVotingStore } from '@/core/store/voting'
import { createTestStore } from '@/core/store/testing'
import { useUsersStore } from '@/core/session/users'
import { sessionToken } from '@/core/session/testing'
import { createTestVuetify } from '@/screens/shell/testing'
import type { Choice, Identifier, Question, Questionnaire } from '@/types/questionnaire'

const mounted: VueWrapper[] = []

export function unmountAll() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
  localStorage.clear()
}

interface MountOptions {
  signedIn?: boolean
  stubs?: Record<string, Component | boolean>
  /** runs on the fresh store before anything is mounted */
  prepare?: () => void
}

function setUp({ signedIn = true, prepare }: MountOptions) {
  const { pinia } = createTestStore({ apiBaseUrl: TEST_API })
  const router = createRouter(createMemoryHistory())
  mirrorRoute(router, pinia)
  if (signedIn) useUsersStore().setAuthToken(sessionToken(3))
  prepare?.()
  return { pinia, router }
}

function parts(wrapper: VueWrapper, router: ReturnType<typeof createRouter>) {
  mounted.push(wrapper)
  return { wrapper, router, root: useRootStore(), voting: useVotingStore() }
}

/** The app's route table opened at `path`, with the route mirrored into the store as the app does. */
export async function mountAppAt(path: string, options: MountOptions = {}) {
  const { pinia, router } = setUp(options)
  await router.push(path)
  await router.isReady()
  const wrapper = mount({ render: () => h(VApp, () => h(RouterView)) }, {
    global: { plugins: [createTestVuetify('lg'), router, pinia], stubs: options.stubs ?? {} },
    attachTo: document.body,
  })
  return parts(wrapper, router)
}

/** One component inside the app frame, at a route that is no questionnaire's own. */
export async function mountInFrame(component: Component, props: Record<string, unknown>, options: MountOptions = {}) {
  const { pinia, router } = setUp(options)
  await router.push('/новини')
  await router.isReady()
  const wrapper = mount({ render: () => h(VApp, () => h(component, props)) }, {
    global: { plugins: [createTestVuetify('lg'), router, pinia], stubs: options.stubs ?? {} },
    attachTo: document.body,
  })
  return parts(wrapper, router)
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
