// Helpers for the sign-in screens' component tests.
import type { Component } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { createVuetify } from 'vuetify'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createRouter } from '@/app/routes'
import { platformKey } from '@/app/platformKey'
import { configureValidation } from '@/core/validation'
import { createTestStore } from '@/core/store/testing'
import { TEST_API } from '@/core/api/testing'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { iconOptions } from '@/widgets/icons'

export interface ScreenOptions {
  /** where the app was before the screen opened (a history entry) */
  from?: string
  path: string
  platform?: FakePlatform
  /** runs with the fresh store active, before the screen is created (a session, a user record) */
  prepare?: () => void
}

/** Mounts a screen at a path of the app's own route table, with a real store over MSW. */
export async function mountScreen(screen: Component, { from, path, platform = createFakePlatform(), prepare }: ScreenOptions) {
  configureValidation()
  const { pinia } = createTestStore({ apiBaseUrl: TEST_API, platform })
  prepare?.()
  const router: Router = createRouter(createMemoryHistory())
  if (from) await router.push(from)
  await router.push(path)
  const wrapper = mount(screen, {
    global: {
      plugins: [createVuetify({ icons: iconOptions }), router, pinia],
      provide: { [platformKey as symbol]: platform },
    },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router, platform }
}

/** Lets MSW replies, store commits and navigations run to their end. */
export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** The button or link whose text is exactly `text`. */
export function control(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button, a').find((element) => element.text().trim() === text)
  if (!found) throw new Error(`no button or link "${text}"`)
  return found
}

export function isDisabled(element: DOMWrapper<Element>): boolean {
  return element.attributes('disabled') !== undefined
}

/** The input named `name`, and its current value. */
export function input(wrapper: VueWrapper, name: string) {
  return wrapper.get<HTMLInputElement>(`input[name="${name}"]`)
}

/** A reply the test lets go of when it wants to look at the screen while the request runs. */
export function heldReply(reply: () => Response) {
  let release: () => void = () => undefined
  const replied = new Promise<Response>((resolve) => {
    release = () => resolve(reply())
  })
  return { replied, release: () => release() }
}
