// Moved to the test-support module; kept until every test imports it from there.
import type { Component } from 'vue'
import { mountScreen, type MountOptions } from '@/test/support'

export { choice, isResults, isVote, question, questionnaire, questionnaireServer, unmountAll } from '@/test/support'
export type { ServedQuestionnaire, ServedResults } from '@/test/support'

type Options = Pick<MountOptions, 'stubs' | 'prepare'> & { signedIn?: boolean }

const signedInAs = (signedIn = true) => (signedIn ? { user: { ID: 3 } } : {})

/** The app's route table opened at `path`, signed in unless told otherwise. */
export const mountAppAt = (path: string, { signedIn, ...options }: Options = {}) => mountScreen(path, { ...options, ...signedInAs(signedIn) })

/** One component inside the app frame, at a route that is no questionnaire's own. */
export const mountInFrame = (component: Component, props: Record<string, unknown>, { signedIn, ...options }: Options = {}) =>
  mountScreen(component, { ...options, props, ...signedInAs(signedIn) })
