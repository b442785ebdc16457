/*
 * Gives tests a working vue-router over a small table of named routes whose screens draw nothing.
 * Navigation runs for real: a path is matched, the redirect from `/` is followed, and the name,
 * params and merged meta land on the current route. The location is kept in memory, so the page's
 * own address is not touched.
 */
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'

/**
 * Holds no RouterView, so a nested child such as `event-invite` is matched but not drawn.
 */
const Empty = { render: () => null }

/** A few routes of the app's table with empty screens, enough for the shell to link and navigate. */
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

/**
 * Each call makes its own history, so one test's navigation does not carry over to the next; the
 * route table is shared.
 */
export function createTestRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: testRoutes })
}
