// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_SLUG_BYTES, parseSlugQuery, sanitizeTitle, uniqueSlug } from './slug.ts'

/**
 * The stored form of "за-нас" that differently typed inputs must all reach: with a space or a
 * dash, with a leading slash, or already escaped in either hex case.
 */
const ZA_NAS = '%d0%b7%d0%b0-%d0%bd%d0%b0%d1%81'

describe('sanitizeTitle', () => {
  it.each([
    ['За нас', ZA_NAS],
    ['за-нас', ZA_NAS],
    ['/за-нас', ZA_NAS],
    ['%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81', ZA_NAS],
    ['/%d0%b7%d0%b0-%d0%bd%d0%b0%d1%81', ZA_NAS],
    ['%D0%97%D0%B0 %D0%BD%D0%B0%D1%81', ZA_NAS],
    ['  За   нас  ', ZA_NAS],
    ['Hello World', 'hello-world'],
    ['Hello, World!', 'hello-world'],
    ['Café déjà vu', 'cafe-deja-vu'],
    ['Straße', 'strasse'],
    ['Парк „Липите“', '%d0%bf%d0%b0%d1%80%d0%ba-%d0%bb%d0%b8%d0%bf%d0%b8%d1%82%d0%b5'],
    ['Сряда – четвъртък', '%d1%81%d1%80%d1%8f%d0%b4%d0%b0-%d1%87%d0%b5%d1%82%d0%b2%d1%8a%d1%80%d1%82%d1%8a%d0%ba'],
    ['ул. „Орехова“', '%d1%83%d0%bb-%d0%be%d1%80%d0%b5%d1%85%d0%be%d0%b2%d0%b0'],
    ['a/b', 'a-b'],
    ['3 × 4', '3-x-4'],
    ['<b>Bold</b> move', 'bold-move'],
    ['Tom &amp; Jerry', 'tom-jerry'],
    ['snake_case stays', 'snake_case-stays'],
    ['100% сигурно', '100-%d1%81%d0%b8%d0%b3%d1%83%d1%80%d0%bd%d0%be'],
    ['---', ''],
    ['', ''],
  ])('%j → %j', (title, slug) => {
    expect(sanitizeTitle(title)).toBe(slug)
  })

  it('cuts the encoded form at 200 bytes without splitting an escape', () => {
    const slug = sanitizeTitle('а'.repeat(100)) // each "а" is "%d0%b0", 6 bytes
    expect(slug.length).toBeLessThanOrEqual(MAX_SLUG_BYTES)
    // 33 letters of 6 characters make 198; a 34th would reach 204, so it is left out whole.
    expect(slug).toBe('%d0%b0'.repeat(33))
    // Here the cut lands exactly on the limit: 2 + 33 × 6 = 200.
    const mixed = sanitizeTitle('ab' + 'я'.repeat(40))
    expect(mixed.length).toBeLessThanOrEqual(MAX_SLUG_BYTES)
    expect(mixed).toMatch(/^ab(%d1%8f)+$/)
  })

  it('does not end a cut slug with a dash', () => {
    // The letters fill 198 and the dash makes 199, so no "б" fits and the dash is left last until
    // the final trim removes it.
    const slug = sanitizeTitle('а'.repeat(33) + ' ' + 'б'.repeat(10))
    expect(slug.endsWith('-')).toBe(false)
  })

  it('keeps ASCII slugs up to 200 characters', () => {
    expect(sanitizeTitle('x'.repeat(250))).toBe('x'.repeat(200))
  })
})

describe('parseSlugQuery', () => {
  it.each([
    ['/за-нас', [ZA_NAS]],
    ['a,b', ['a', 'b']],
    ['a b', ['a', 'b']],
    ['/', []],
    [['x', 'X'], ['x']],
  ] as const)('%j → %j', (value, slugs) => {
    // A lone "/" sanitises to nothing and is filtered out, while "x" and "X" become equal and
    // collapse into one.
    expect(parseSlugQuery(value)).toEqual(slugs)
  })
})

describe('uniqueSlug', () => {
  it('adds -2, -3, ... to a slug that is taken', () => {
    const taken = new Set(['news', 'news-2'])
    expect(uniqueSlug('news', (slug) => taken.has(slug))).toBe('news-3')
    expect(uniqueSlug('fresh', (slug) => taken.has(slug))).toBe('fresh')
  })

  it('keeps a suffixed long slug within 200 bytes', () => {
    const long = sanitizeTitle('я'.repeat(40))
    // Only the unsuffixed slug is taken, so "-2" wins at once. Its stem may use 200 - 2 = 198
    // characters, which the 33 whole letters fill exactly.
    const next = uniqueSlug(long, (slug) => slug === long)
    expect(next.length).toBeLessThanOrEqual(MAX_SLUG_BYTES)
    expect(next).toMatch(/^(%d1%8f)+-2$/)
  })
})
