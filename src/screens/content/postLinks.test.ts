/*
 * Pins down how slugs and paths are decoded and when a post gets an article link at all.
 */
import { describe, expect, it } from 'vitest'
import { articleLink, decodePercent } from './postLinks'

describe('decodePercent', () => {
  // The last two rows make `decodeURIComponent` throw: "%-з" is no escape, and `%D0` is only the
  // first byte of a two-byte letter. The whole text then comes back unchanged.
  it.each([
    ['plain text as it stands', '/за-нас', '/за-нас'],
    ['an encoded path', '/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81', '/за-нас'],
    ['lower-case escapes, as the server writes slugs', '%d0%bf%d0%b0%d1%80%d0%ba', 'парк'],
    ['a stray "%" without failing', '/100%-зелено', '/100%-зелено'],
    ['a broken escape without failing', '%D0', '%D0'],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodePercent(text)).toBe(expected)
  })
})

describe('articleLink', () => {
  it('names the article route with the decoded slug', () => {
    expect(articleLink({ slug: '%d0%bf%d0%b0%d1%80%d0%ba', title: { rendered: 'Парк' } })).toEqual({
      name: 'article',
      params: { slug: 'парк' },
    })
  })

  // Both a missing slug and an empty one give null, which callers use to leave the post out.
  it.each([undefined, ''])('gives no link for the slug %j', (slug) => {
    expect(articleLink({ slug, title: { rendered: 'x' } })).toBeNull()
  })
})
