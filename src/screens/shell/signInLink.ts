import type { LocationQuery, RouteLocationRaw, RouteRecordNameGeneric } from 'vue-router'

interface ShownRoute {
  name?: RouteRecordNameGeneric | null
  fullPath: string
  query: LocationQuery
  matched: readonly { path: string }[]
}

// The account screens themselves: coming back to one of them after signing in is no use.
const ACCOUNT_PATHS = ['/вход', '/регистрация', '/забравена-парола']

function plain(path: string): string {
  try {
    return decodeURI(path)
  } catch {
    return path
  }
}

function isAccountScreen(route: ShownRoute): boolean {
  const record = route.matched.at(-1)
  if (!record) return false
  const path = plain(record.path)
  return ACCOUNT_PATHS.some((start) => path === start || path.startsWith(`${start}/`))
}

/**
 * The sign-in screen, asked to come back to the page shown now. On the sign-in screen the
 * page it was asked to come back to stays; on the other account screens there is none.
 */
export function signInLink(route: ShownRoute): RouteLocationRaw {
  if (route.name === 'login') {
    const { redirect } = route.query
    return typeof redirect === 'string' ? { name: 'login', query: { redirect } } : { name: 'login' }
  }
  if (isAccountScreen(route)) return { name: 'login' }
  return { name: 'login', query: { redirect: route.fullPath } }
}
