/*
 * Checks that a tapped notification leads to nothing, to an app path or to the not-found page.
 * Each row passes one `url` value through `notificationTarget` with a fixed own origin and
 * compares the result; no router or server takes part.
 */
import { describe, expect, it } from 'vitest'
import { NOT_FOUND_PATH } from './links'
import { notificationTarget } from './notificationTarget'

const ORIGIN = 'https://tarvelino.example'

describe('notificationTarget', () => {
  it.each<[string, unknown]>([
    ['no url', undefined],
    ['url false', false],
    ['the text "false"', 'false'],
    ['an empty text', ''],
    ['a number', 5],
  ])('opens nothing for %s', (_case, url) => {
    expect(notificationTarget(url === undefined ? {} : { url }, ORIGIN)).toBeNull()
  })

  // An app path comes back untouched, while an own-origin address goes through `URL`, which
  // percent-encodes its Cyrillic letters, so the two expectations differ in form.
  it.each([
    ['an app path', '/анкети/7', '/анкети/7'],
    ['an address of the app’s own origin', `${ORIGIN}/новини/статия?x=1#край`, '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/%D1%81%D1%82%D0%B0%D1%82%D0%B8%D1%8F?x=1#%D0%BA%D1%80%D0%B0%D0%B9'],
    ['the own origin alone', ORIGIN, '/'],
    ['another origin', 'https://evil.example/новини', NOT_FOUND_PATH],
    ['the own host over another scheme', 'http://tarvelino.example/новини', NOT_FOUND_PATH],
    ['a protocol-relative address', '//evil.example/новини', NOT_FOUND_PATH],
    ['a script link', 'javascript:alert(1)', NOT_FOUND_PATH],
    ['a relative text', 'true', NOT_FOUND_PATH],
  ])('%s: %s opens %s', (_case, url, target) => {
    expect(notificationTarget({ url }, ORIGIN)).toBe(target)
  })
})
