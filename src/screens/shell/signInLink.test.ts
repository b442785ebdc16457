/*
 * Checks where the sign-in link leads from different addresses, using the app's own route table
 * over an in-memory history. Ordinary and unknown pages are carried along as `redirect`, the
 * sign-in screen passes on the one it already has, and the other account screens carry none.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createRouter } from '@/app/routes'
import { signInLink } from './signInLink'

const router = createRouter(createMemoryHistory())
/**
 * `resolve` only matches the address against the routes; nothing is navigated to.
 */
const linkFrom = (path: string) => signInLink(router.resolve(path))

describe('the sign-in link', () => {
  it.each([
    ['an article', '/новини/статия', '/новини/статия'],
    ['an article reached encoded, as it came', encodeURI('/новини/статия'), encodeURI('/новини/статия')],
    ['an event section with a query and a fragment', '/събития/среща/дневен-ред?x=1#край', '/събития/среща/дневен-ред?x=1#край'],
    ['the news list', '/новини', '/новини'],
    ['an unknown page', '/няма-такава', '/няма-такава'],
  ])('on %s comes back to it', (_case, path, redirect) => {
    // The expected address goes through the same router, so both sides carry the same encoding of
    // Cyrillic letters, query and fragment.
    expect(linkFrom(path)).toEqual({ name: 'login', query: { redirect: router.resolve(redirect).fullPath } })
  })

  it.each([
    ['with the page it was asked for', `/вход?redirect=${encodeURIComponent('/профил')}`, { name: 'login', query: { redirect: '/профил' } }],
    ['without one', '/вход', { name: 'login' }],
  ])('on the sign-in screen %s keeps it', (_case, path, link) => {
    expect(linkFrom(path)).toEqual(link)
  })

  it.each([
    ['/регистрация'],
    ['/регистрация/успех'],
    ['/забравена-парола'],
    ['/забравена-парола/потребител/7/token/abc'],
    ['/вход/token/abc'],
    [`/${encodeURIComponent('вход')}/user/a%40b.bg/token/abc`],
  ])('on the account screen %s does not come back to it', (path) => {
    expect(linkFrom(path)).toEqual({ name: 'login' })
  })
})
