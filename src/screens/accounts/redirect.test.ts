/*
 * Checks the redirect helpers as plain string functions, with no router or server. A target goes
 * through `encodeRedirect` into a link and comes back through `decodeRedirect`, which only
 * decodes; `withinApp` then decides whether it may be opened. `afterSignIn` applies the same
 * app-path rule to a query value, and `samePage` compares paths across their encoded and plain
 * forms.
 */
import { describe, expect, it } from 'vitest'
import { NOT_FOUND_PATH } from '@/platform/links'
import { afterSignIn, decodeRedirect, encodeRedirect, withinApp, samePage } from './redirect'

describe('redirect segment', () => {
  it('round-trips a Cyrillic event path into its percent-encoded form', () => {
    const segment = encodeRedirect('/събития/общо-събрание')
    expect(segment).not.toMatch(/[/+=]/)
    // The result stays percent-encoded because `encodeURI` runs before `btoa`, which throws on
    // Cyrillic characters.
    expect(decodeRedirect(segment)).toBe('/%D1%81%D1%8A%D0%B1%D0%B8%D1%82%D0%B8%D1%8F/%D0%BE%D0%B1%D1%89%D0%BE-%D1%81%D1%8A%D0%B1%D1%80%D0%B0%D0%BD%D0%B8%D0%B5')
  })

  // `/анкети/12` becomes 40 characters once percent-encoded, one more than a multiple of three,
  // hence the `==`.
  it('keeps Base64 "/" and "=" inside the one segment', () => {
    // btoa gives ".../eD0x" and "...==" for these
    for (const path of ['/събития/среща?x=1', '/анкети/12']) {
      const segment = encodeRedirect(path)
      expect(segment).not.toMatch(/[/=]/)
      expect(decodeURI(decodeRedirect(segment))).toBe(path)
    }
  })

  it('reads a segment whose Base64 was not percent-encoded', () => {
    expect(decodeRedirect(btoa('/новини'.replace(/./gu, (c) => encodeURI(c))))).toBe('/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8')
  })

  // Each segment fails at a different step: percent-decoding, the alphabet pattern, the length
  // check (5 % 4 is 1), and the fatal UTF-8 decoder, which rejects bytes FF FE.
  it.each([
    ['a malformed percent sequence', '%E0%A4%A'],
    ['text that is not Base64', 'не-е-base64'],
    ['Base64 of the wrong length', 'abcde'],
    ['bytes that are not UTF-8', btoa('\u00ff\u00fe')],
  ])('throws for %s', (_case, segment) => {
    expect(() => decodeRedirect(segment)).toThrow()
  })
})

describe('withinApp', () => {
  it.each(['/кампании', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?page=2#top', '/'])('keeps the app path %s', (path) => {
    expect(withinApp(path)).toBe(path)
  })

  it.each([
    'https://evil.example/',
    '//evil.example/path',
    '/\\evil.example',
    '\\\\evil.example',
    'javascript:alert(1)',
    'новини',
    '/новини\n',
    '',
  ])('sends %j to the not-found page', (path) => {
    expect(withinApp(path)).toBe(NOT_FOUND_PATH)
  })

  it('keeps a decoded absolute URL inside the app', () => {
    expect(withinApp(decodeRedirect(encodeRedirect('https://evil.example/steal')))).toBe(NOT_FOUND_PATH)
  })
})

describe('afterSignIn', () => {
  // A repeated query arrives as an array, so it leads to the news even though both entries are app
  // paths.
  it.each<[string, unknown, unknown]>([
    ['the recorded app path', '/%D0%BF%D1%80%D0%BE%D1%84%D0%B8%D0%BB?x=1', '/%D0%BF%D1%80%D0%BE%D1%84%D0%B8%D0%BB?x=1'],
    ['no redirect', undefined, { name: 'news' }],
    ['a repeated query', ['/профил', '/анкети'], { name: 'news' }],
    ['another host', '//evil.example/', { name: 'news' }],
    ['an absolute address', 'https://evil.example/', { name: 'news' }],
  ])('leads to %s', (_case, redirect, target) => {
    expect(afterSignIn(redirect)).toEqual(target)
  })
})

describe('samePage', () => {
  // The query counts as part of the page. A malformed escape makes `decodeURI` throw, and the raw
  // strings are compared instead.
  it.each([
    ['the same path', '/новини/статия', '/новини/статия', true],
    ['a path and its encoded form', encodeURI('/новини/статия?от=1'), '/новини/статия?от=1', true],
    ['two pages', '/новини/статия', '/новини/друга', false],
    ['the same page with another query', '/новини?страница=2', '/новини?страница=3', false],
    ['a malformed escape against itself', '/новини/%E0%A4%A', '/новини/%E0%A4%A', true],
  ])('compares %s', (_case, one, other, same) => {
    expect(samePage(one, other)).toBe(same)
  })
})
