/*
 * Feeds made-up resource-timing entries to publicContentLoaded and keepLoadedContent and compares
 * what would be handed to the worker. The origin list is built by contentOrigins, so that rule is
 * exercised along with the address rules. The tables pass one address at a time; the last two
 * cases mix several to pin down order, duplicates and the message itself.
 */
import { describe, expect, it } from 'vitest'
import { contentOrigins } from './publicContent'
import { keepLoadedContent, publicContentLoaded } from './loadedContent'

const PAGE = 'https://tarvelino.example'
const API = 'https://api.tarvelino.example'
/**
 * contentOrigins keeps just the origin of the API setting, so the trailing slash drops out and the
 * list is [PAGE, API].
 */
const origins = contentOrigins(PAGE, `${API}/`)
const read = (...names: string[]) => names.map((name) => ({ name }))

describe('the public content a page hands the worker once it controls the page', () => {
  it.each([
    ['the news list', `${API}/wp-json/wp/v2/posts?page=1&per_page=12`],
    ['an article', `${API}/wp-json/wp/v2/posts?slug=%D0%BF%D0%B0%D1%80%D0%BA`],
    ['a page of the own origin', `${PAGE}/wp-json/wp/v2/pages?slug=/za-nas`],
    ["a picture of the page's origin", `${PAGE}/uploads/2024/05/park.jpg`],
  ])('hands over %s as it was read', (_what, address) => {
    // The parsed form is expected, as a plain string: content reads carry no request options, and
    // the picture here shares the page's origin.
    expect(publicContentLoaded(read(address), PAGE, origins)).toEqual([new URL(address).href])
  })

  it("asks for a picture of the API's origin without CORS, as the page's picture did", () => {
    const picture = `${API}/wp-content/uploads/2024/05/park.jpg`
    expect(publicContentLoaded(read(picture), PAGE, origins)).toEqual([[picture, { mode: 'no-cors' }]])
  })

  // The cases fail at different checks: the category read has an allowed path but a forbidden
  // query key, the CDN picture an upload path but a foreign origin, and the last one makes the URL
  // parser throw.
  it.each([
    ['the profile', `${API}/wp-json/orvelia/v1/users/me`],
    ['the sign-in', `${API}/wp-json/jwt-auth/v1/token`],
    ['an own registration', `${API}/wp-json/wp/v2/elections/2/registration/me`],
    ['the questionnaires', `${API}/wp-json/orvelia/v1/questionnaires/public`],
    ["the national council's news", `${API}/wp-json/wp/v2/posts?categories=9&per_page=12`],
    ['a chunk of the app', `${PAGE}/assets/sealedBallot-a1b2c3d4.js`],
    ['the page shell', `${PAGE}/index.html`],
    ['a picture of another host', 'https://cdn.example/uploads/2024/05/park.jpg'],
    ['an address the browser could not parse', 'not an address'],
  ])('never hands over %s', (_what, address) => {
    expect(publicContentLoaded(read(address), PAGE, origins)).toEqual([])
  })

  it('hands over each address once, in the order read, whatever its fragment', () => {
    const list = `${API}/wp-json/wp/v2/posts?page=1&per_page=12`
    const picture = `${PAGE}/uploads/a.jpg`
    // Clearing "#top" makes the second entry equal to the fourth, so four entries shrink to two,
    // placed where each was first read.
    expect(publicContentLoaded(read(list, `${picture}#top`, list, picture), PAGE, origins)).toEqual([list, picture])
  })

  it("is the router's message with the addresses, and none when nothing public was read", () => {
    const list = `${API}/wp-json/wp/v2/posts?page=1&per_page=12`
    expect(keepLoadedContent(read(list, `${API}/wp-json/orvelia/v1/users/me`), PAGE, origins)).toEqual({
      // The word Workbox's router listens for.
      type: 'CACHE_URLS',
      payload: { urlsToCache: [list] },
    })
    // An empty list gives undefined, not a message with nothing to cache.
    expect(keepLoadedContent(read(`${API}/wp-json/orvelia/v1/users/me`), PAGE, origins)).toBeUndefined()
  })
})
