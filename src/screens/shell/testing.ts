// Helpers for the shell's component tests.
import { computed, h, toRaw } from 'vue'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { RouteRecordRaw, Router } from 'vue-router'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components'
import { mount } from '@vue/test-utils'
import { useUsersStore } from '@/core/session/users'
import { iconOptions } from '@/widgets/icons'
import type { StoredUser } from '@/types/user'
import { emptyUser } from '@/types/user'

const Empty = { render: () => null }

/** A few routes of the app's table, enough for the shell to link and navigate. */
export const testRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/новини' },
  { path: '/новини', name: 'news', component: Empty, meta: { title: 'Новини' } },
  { path: '/новини/:slug', name: 'article', component: Empty, meta: { hero: true, back: 'news' } },
  { path: '/кампании', name: 'campaigns', component: Empty, meta: { title: 'Кампании' } },
  { path: '/събития', name: 'events', component: Empty, meta: { title: 'Събития', tabs: true } },
  { path: '/събития/отминали', name: 'events-past', component: Empty, meta: { title: 'Събития', tabs: true } },
  {
    path: '/събития/:slug',
    name: 'event',
    component: Empty,
    meta: { back: 'events', tabs: true, hero: true },
    children: [{ path: 'покана', name: 'event-invite', component: Empty, meta: { back: 'events', tabs: true, hero: true } }],
  },
  {
    path: '/национален-съвет/:slug',
    name: 'nc-campaign',
    component: Empty,
    meta: { title: 'Национален съвет' },
    children: [{ path: 'покана', name: 'nc-campaign-invite', component: Empty }],
  },
  { path: '/анкети', name: 'questionnaires', component: Empty, meta: { title: 'Анкети' } },
  { path: '/за-нас', name: 'about', component: Empty, meta: { title: 'За нас', hero: true } },
  { path: '/вход', name: 'login', component: Empty, meta: { title: 'Вход' } },
  { path: '/профил', name: 'profile', component: Empty, meta: { title: 'Профил' } },
  { path: '/:pathMatch(.*)*', component: Empty },
]

export function createTestRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: testRoutes })
}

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

export function createTestPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/**
 * Stands in for the session: a user counts as signed in while a token is held, so
 * whatever `logout` does to the token shows in the menu.
 */
export function signIn(user: Partial<StoredUser> = {}) {
  const users = useUsersStore()
  // The getter lives on the raw store as a computed ref; replacing it keeps storeToRefs working.
  const raw = toRaw(users) as unknown as Record<string, unknown>
  raw.loggedIn = computed(() => users.authToken !== null)
  users.$patch({ authToken: 'token', user: { ...emptyUser(), ...user } })
  return users
}

interface ShellOptions {
  size?: SizeClass
  path?: string
  pinia?: Pinia
  router?: Router
}

/** Mounts a shell screen inside a Vuetify app frame (the layout it registers with). */
export async function mountInApp(screen: Component, options: ShellOptions = {}) {
  const pinia = options.pinia ?? createTestPinia()
  const router = options.router ?? createTestRouter()
  await router.push(options.path ?? '/новини')
  await router.isReady()
  const wrapper = mount(VApp, {
    slots: { default: () => h(screen) },
    global: { plugins: [createTestVuetify(options.size), router, pinia] },
    attachTo: document.body,
  })
  return { wrapper, router, pinia }
}
