/*
 * Checks with tables of inputs and expected strings how request addresses are joined, escaped and
 * made absolute.
 */
import { describe, expect, it } from 'vitest'
import { absoluteBase, carriableUrl, joinUrl, pathSegment } from './url'

describe('joinUrl', () => {
  // The first four rows must agree whichever side brings the slash, and repeated slashes at the
  // seam shrink to one. An empty base still yields a leading slash, which keeps the path relative
  // to the origin.
  it.each([
    ['https://x.bg', '/wp-json/wp/v2/posts', 'https://x.bg/wp-json/wp/v2/posts'],
    ['https://x.bg/', '/wp-json/wp/v2/posts', 'https://x.bg/wp-json/wp/v2/posts'],
    ['https://x.bg', 'wp-json/wp/v2/posts', 'https://x.bg/wp-json/wp/v2/posts'],
    ['https://x.bg/', 'wp-json/wp/v2/posts', 'https://x.bg/wp-json/wp/v2/posts'],
    ['https://x.bg//', '//wp-json', 'https://x.bg/wp-json'],
    ['https://x.bg/site/', '/wp-json?slug=a', 'https://x.bg/site/wp-json?slug=a'],
    // the page's own origin
    ['', '/wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
    ['', 'wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })
})

describe('carriableUrl', () => {
  // The escapes must not be applied twice: "#" turns into "%23", which the later "%" step has to
  // recognise as a finished escape and leave alone.
  it.each([
    ['a "#" stays data instead of starting a fragment', '/p?slug=a#b&categories=3', '/p?slug=a%23b&categories=3'],
    ['a lone "%" is escaped', '/p?slug=100%', '/p?slug=100%25'],
    ['existing escapes are kept', '/p?slug=%d0%b7%D0%B0', '/p?slug=%d0%b7%D0%B0'],
    ['a backslash is escaped', '/p/a\\b', '/p/a%5Cb'],
    ['letters outside ASCII are left for the URL parser', '/p?slug=за-нас', '/p?slug=за-нас'],
  ])('%s', (_name, url, expected) => {
    expect(carriableUrl(url)).toBe(expected)
  })
})

describe('pathSegment', () => {
  // Dots are escaped twice because the URL parser treats "%2E" as a dot as well; "%252E" is plain
  // text to it. Three dots, or dots followed by a letter, have no special meaning and stay.
  it.each([
    ['ivan@x.bg', 'ivan@x.bg'],
    ['Благоевград', 'Благоевград'],
    [42, '42'],
    ['../../users/me', '..%2F..%2Fusers%2Fme'],
    ['5?force=1', '5%3Fforce=1'],
    // a segment of dots alone would name this or the parent folder: its dots stay data
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['%2e%2E', '%252E%252E'],
    ['.%2e', '%252E%252E'],
    ['...', '...'],
    ['..a', '..a'],
  ])('%s → %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected)
  })
})

describe('absoluteBase', () => {
  // An absolute base ignores the page's origin, while "/site" is resolved against it and gains no
  // trailing slash.
  it.each([
    ['', 'https://app.test', 'https://app.test/'],
    ['https://x.bg', 'https://app.test', 'https://x.bg/'],
    ['https://x.bg/site/', 'capacitor://localhost', 'https://x.bg/site/'],
    ['/site', 'https://app.test', 'https://app.test/site'],
  ])('%j on a page of %s → %s', (base, pageOrigin, expected) => {
    expect(absoluteBase(base, pageOrigin)).toBe(expected)
  })
})
