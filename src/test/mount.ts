/**
 * Mounting screens as the app shows them: inside the control kit's app frame, with the
 * app's own route table (or a router of the test's), a fresh store over the recording
 * server, the fake platform and, when asked, a signed-in user.
 */
import { h, type Component, type VNode } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, RouterView, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter } from '@/app/routes'
import { mirrorRoute } from '@/app/routeMirror'
import { platformKey } from '@/platform/platformKey'
import { screenKey } from '@/app/screenKey'
import { configureValidation } from '@/core/validation'
import { useNewsStore } from '@/core/store/news'
import { useRootStore } from '@/core/store/root'
import { useVotingStore } from '@/core/store/voting'
import { useUsersStore } from '@/core/session/users'
import { iconOptions } from '@/widgets/icons'
import { track } from './cleanup'
import { createFakePlatform, type FakePlatform } from './platform'
import { signIn, type TestUser } from './session'
import { createTestStore } from './store'

/** Widths inside each of Vuetify's size classes. */
export const widths = { xs: 400, sm: 700, md: 1000, lg: 1300, xl: 1700 } as const
export type SizeClass = keyof typeof widths

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

function setWidth(size: SizeClass) {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width: widths[size], height: 800 })
}

/** Vuetify reads the window's size when it is created, so the size is set first. */
export function createTestVuetify(size: SizeClass = 'lg') {
  setWidth(size)
  return createVuetify({ icons: iconOptions })
}

/** Resizes the window the way a user would; Vuetify follows on the resize event. */
export function resizeTo(size: SizeClass) {
  setWidth(size)
  window.dispatchEvent(new Event('resize'))
}

export interface MountOptions {
  /** the window's size class (lg unless given) */
  size?: SizeClass
  /** signs this user in with a real token before the screen is created */
  user?: TestUser
  platform?: FakePlatform
  /** where the app was before (a history entry) */
  from?: string
  /** where a component is shown; a path target is its own */
  path?: string
  props?: Record<string, unknown>
  stubs?: Record<string, Component | boolean>
  /** runs with the fresh store active, before the screen is created */
  prepare?: () => void
  /** a router of the test's own instead of the app's */
  router?: Router
  /** a Pinia of the test's own instead of a fresh test store */
  pinia?: Pinia
}

/** The route's screen under its screen key, as the app's root shows it (without the fade). */
const keyedScreens = () =>
  h(RouterView, null, {
    default: ({ Component, route }: { Component?: VNode; route: RouteLocationNormalizedLoaded }) =>
      Component ? h(Component, { key: screenKey(route) }) : null,
  })

/** The props the route table gives the screen of the current route, as the router view would. */
function propsOfRoute(router: Router): Record<string, unknown> {
  const route = router.currentRoute.value
  const given = route.matched.at(-1)?.props.default
  if (typeof given === 'function') return given(route) as Record<string, unknown>
  if (given === true) return route.params
  return given || {}
}

/**
 * Opens the app at a path of its route table, or shows one component at `path`
 * (`/новини` unless given) with the props its route gives, and lets the first loads run.
 */
export async function mountScreen(target: string | Component, options: MountOptions = {}) {
  configureValidation()
  const platform = options.platform ?? createFakePlatform()
  const pinia = options.pinia ?? createTestStore({ platform }).pinia
  setActivePinia(pinia)
  const router = options.router ?? createRouter(createMemoryHistory())
  mirrorRoute(router, pinia)
  if (options.user) signIn(options.user)
  options.prepare?.()
  if (options.from) await router.push(options.from)
  await router.push(typeof target === 'string' ? target : (options.path ?? '/новини'))
  await router.isReady()
  const content = typeof target === 'string' ? keyedScreens : () => h(target, { ...propsOfRoute(router), ...options.props })
  const wrapper = mount({ render: () => h(VApp, content) }, {
    global: {
      plugins: [createTestVuetify(options.size), router, pinia],
      provide: { [platformKey as symbol]: platform },
      stubs: options.stubs ?? {},
    },
    attachTo: document.body,
  })
  track(wrapper)
  await flushPromises()
  return {
    wrapper,
    router,
    pinia,
    platform,
    root: useRootStore(pinia),
    users: useUsersStore(pinia),
    news: useNewsStore(pinia),
    voting: useVotingStore(pinia),
  }
}

export type MountedScreen = Awaited<ReturnType<typeof mountScreen>>
