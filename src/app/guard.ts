import type { Router } from 'vue-router'

export interface SessionView {
  loggedIn(): boolean
}

/**
 * Sends a signed-in user away from the sign-in screen and a visitor away from protected
 * routes. Installed after the hook that restores the stored session, so the first address
 * is judged by the session it opens with.
 */
export function installGuard(router: Router, session: SessionView): void {
  router.beforeEach((to) => {
    if (to.name === 'login') {
      return session.loggedIn() ? { path: '/профил' } : true
    }
    if (to.matched.some((record) => record.meta.requiresAuth) && !session.loggedIn()) {
      return { path: '/вход', query: { redirect: to.fullPath } }
    }
    return true
  })
}
