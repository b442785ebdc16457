import { createRouterMatcher, type RouteRecordRaw, type RouterMatcher } from 'vue-router'

/**
 * Paths loaded from a web address arrive percent-encoded, links inside the app carry them
 * plain, and the router matches paths literally. Rather than giving every route an alias
 * for each mix of plain and encoded segments, the matcher reads each path in its plain form.
 */

// A run of escapes of bytes above ASCII: the UTF-8 of non-ASCII letters.
const NON_ASCII_ESCAPES = /(?:%[89a-f][0-9a-f])+/gi

/**
 * The path with its non-ASCII letters decoded. ASCII escapes stay, so an encoded "/" or "%"
 * in a slug stays part of its segment; a run that is no UTF-8 stays as it came.
 */
export function plainPath(path: string): string {
  return path.replace(NON_ASCII_ESCAPES, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

function encodeSegment(segment: string): string {
  // Route syntax (":", "?") and ASCII stay; only non-ASCII letters become UTF-8 escapes.
  return segment.replace(/[^\x00-\x7f]+/g, (run) => encodeURIComponent(run))
}

/** Only the fully encoded form: for a route that exists in no other. */
export function encodedPath(path: string): string {
  return path.split('/').map(encodeSegment).join('/')
}

/**
 * The route table's matcher, matching a path by its plain form. A path that, read plain,
 * finds only the route `fallback` (the not-found catch-all) is matched as it came, which is
 * how a route written encoded answers its encoded form alone.
 */
export function plainPathMatcher(routes: readonly RouteRecordRaw[], fallback: string): RouterMatcher {
  const matcher = createRouterMatcher(routes, {})
  const resolve: RouterMatcher['resolve'] = (location, current) => {
    if (!('path' in location) || location.path == null) return matcher.resolve(location, current)
    const plain = plainPath(location.path)
    if (plain === location.path) return matcher.resolve(location, current)
    const asPlain = matcher.resolve({ ...location, path: plain }, current)
    return (asPlain.matched.at(-1)?.path ?? fallback) === fallback ? matcher.resolve(location, current) : asPlain
  }
  return { ...matcher, resolve }
}
