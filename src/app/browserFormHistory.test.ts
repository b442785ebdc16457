/*
 * Checks that an app address is rewritten to the spelling a browser reports for it, first through
 * the plain function, then through a wrapped in-memory history where both push and replace must
 * store that spelling. Expected strings are spelled out, except in one case that asks the URL
 * parser itself.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { browserForm, browserFormHistory } from './browserFormHistory'

describe('browserForm', () => {
  // Existing escapes such as %2F and the query's "+" must survive, so converting twice changes
  // nothing. The last row starts with two slashes, which the parser reads as another host, so it
  // comes back as given.
  it.each([
    ['a Cyrillic path and query', '/новини?страница=2', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?%D1%81%D1%82%D1%80%D0%B0%D0%BD%D0%B8%D1%86%D0%B0=2'],
    ['an address already in that form', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?%D1%81=2', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?%D1%81=2'],
    ['an encoded "/" inside a slug', '/новини/a%2Fb', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/a%2Fb'],
    ['a "+" for a space in the query', '/новини?търсене=парк+липите', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?%D1%82%D1%8A%D1%80%D1%81%D0%B5%D0%BD%D0%B5=%D0%BF%D0%B0%D1%80%D0%BA+%D0%BB%D0%B8%D0%BF%D0%B8%D1%82%D0%B5'],
    ['a hash', '/за-нас#контакти', '/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81#%D0%BA%D0%BE%D0%BD%D1%82%D0%B0%D0%BA%D1%82%D0%B8'],
    ['no app path', '//elsewhere.example/x', '//elsewhere.example/x'],
  ])('writes %s as the browser reads it', (_case, address, written) => {
    expect(browserForm(address)).toBe(written)
  })

  it('is what the browser’s own parser gives', () => {
    const address = '/събития/общо-събрание/дневен-ред?x=й#к'
    const url = new URL(address, 'https://tarvelino.example')
    expect(browserForm(address)).toBe(`${url.pathname}${url.search}${url.hash}`)
  })
})

it('puts every address into the history in that form', () => {
  const history = browserFormHistory(createMemoryHistory())
  history.push('/новини?страница=2')
  expect(history.location).toBe('/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8?%D1%81%D1%82%D1%80%D0%B0%D0%BD%D0%B8%D1%86%D0%B0=2')
  history.replace('/анкети')
  expect(history.location).toBe('/%D0%B0%D0%BD%D0%BA%D0%B5%D1%82%D0%B8')
})
