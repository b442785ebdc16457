import { describe, expect, it } from 'vitest'
import { encodedPath, plainPath } from './pathForms'

describe('path forms', () => {
  it.each([
    ['/%D1%81%D1%8A%D0%B1%D0%B8%D1%82%D0%B8%D1%8F/%D0%BE%D1%82%D0%BC%D0%B8%D0%BD%D0%B0%D0%BB%D0%B8', '/събития/отминали'],
    // lower-case hex, as the server writes slugs
    ['/%d0%bd%d0%be%d0%b2%d0%b8%d0%bd%d0%b8/%d0%b0', '/новини/а'],
    ['/новини/%D0%B0-b', '/новини/а-b'],
    // ASCII escapes stay, so an encoded "/" or "%" remains inside its segment
    ['/новини/%D0%B0%2F%D0%B1', '/новини/а%2Fб'],
    ['/новини/100%25-%D0%B0', '/новини/100%25-а'],
    ['/новини/%25D0%25B0', '/новини/%25D0%25B0'],
    ['/404', '/404'],
    // escapes that are no UTF-8 stay as they came
    ['/новини/%D0', '/новини/%D0'],
    ['/новини/%FF%FE-%D0%B0', '/новини/%FF%FE-а'],
  ])('reads %s as %s', (path, plain) => {
    expect(plainPath(path)).toBe(plain)
  })

  it('gives back the written path for its encoded form', () => {
    const path = '/събития/:slug/дневен-ред'
    expect(plainPath(encodedPath(path))).toBe(path)
  })

  it('keeps hyphens and parameters when encoding', () => {
    expect(encodedPath('/за-нас/:id')).toBe('/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81/:id')
  })
})
