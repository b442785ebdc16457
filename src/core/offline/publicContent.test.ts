/*
 * Checks the address rules that decide which replies may be kept for offline reading. The origins
 * are worked out once from the page and the API base and then shared by the read and media cases.
 * A content read must pass three tests together: a known origin, an exact path and no category in
 * the query.
 */
import { describe, expect, it } from 'vitest'
import { contentOrigins, isPublicContentRead, isPublicMedia } from './publicContent'

const PAGE = 'https://tarvelino.example'
const API = 'https://api.tarvelino.example'
/**
 * The trailing slash does not matter, since only the origin of the base is taken; the list is the
 * page's origin followed by the API's.
 */
const origins = contentOrigins(PAGE, `${API}/`)

describe('what the service worker keeps for offline reading', () => {
  it.each([
    ['the news list', `${API}/wp-json/wp/v2/posts?page=1&per_page=12`],
    ["a campaign's news", `${API}/wp-json/wp/v2/posts?page=1&include[]=3&include[]=5&per_page=12`],
    ['an article', `${API}/wp-json/wp/v2/posts?slug=%D0%BF%D0%B0%D1%80%D0%BA`],
    ['a page', `${API}/wp-json/wp/v2/pages?slug=/за-нас`],
    ['a page of the own origin', `${PAGE}/wp-json/wp/v2/pages?slug=/за-нас`],
  ])('keeps %s', (_what, address) => {
    expect(isPublicContentRead(new URL(address), origins)).toBe(true)
  })

  // The rows fail for different reasons: a category key, another path, another origin.
  // `categories%5B%5D` is decoded to `categories[]` before the prefix is compared, so the encoded
  // form is caught too. `/posts/12` fails because the path must match exactly.
  it.each([
    ["the national council's article", `${API}/wp-json/wp/v2/posts?slug=x&categories=9`],
    ["the national council's campaign news", `${API}/wp-json/wp/v2/posts?include=1,2&categories=9&per_page=100`],
    ['posts of a category list', `${API}/wp-json/wp/v2/posts?categories%5B%5D=9`],
    ['the sign-in', `${API}/wp-json/jwt-auth/v1/token`],
    ['a user', `${API}/wp-json/orvelia/v1/users/7`],
    ['the profile', `${API}/wp-json/orvelia/v1/users/me`],
    ['the questionnaires', `${API}/wp-json/orvelia/v1/questionnaires/public`],
    ['a questionnaire', `${API}/wp-json/orvelia/v1/questionnaires/4`],
    ['results', `${API}/wp-json/orvelia/v1/questionnaires/4/results`],
    ['an event check-in', `${API}/wp-json/wp/v2/events/3/checkin`],
    ['the elections', `${API}/wp-json/wp/v2/elections?per_page=100`],
    ['an own registration', `${API}/wp-json/wp/v2/elections/2/registration/me`],
    ['a public key', `${API}/wp-json/orvelia/v1/public_keys/server`],
    ['an own vote', `${API}/wp-json/orvelia/v1/votes/2/own`],
    ['the national council category', `${API}/wp-json/wp/v2/nc-category`],
    ['a post path that is not the list', `${API}/wp-json/wp/v2/posts/12`],
    ['posts of another origin', 'https://elsewhere.example/wp-json/wp/v2/posts?page=1'],
  ])('never keeps %s', (_what, address) => {
    expect(isPublicContentRead(new URL(address), origins)).toBe(false)
  })

  // Media goes by path prefix, unlike content reads, so any depth below an uploads folder counts.
  // The origin must still be known: the other host has a fitting path and is refused.
  it.each([
    [`${PAGE}/uploads/demo/park.svg`, true],
    [`${API}/wp-content/uploads/2026/05/park.jpg`, true],
    [`${API}/wp-content/themes/logo.png`, false],
    ['https://cdn.example/uploads/park.jpg', false],
    [`${API}/wp-json/wp/v2/media/4`, false],
  ])('media %s kept: %s', (address, kept) => {
    expect(isPublicMedia(new URL(address), origins)).toBe(kept)
  })

  it.each([
    [undefined, [PAGE]],
    ['', [PAGE]],
    ['not a url', [PAGE]],
    [`${PAGE}/`, [PAGE]],
    [`${API}/path`, [PAGE, API]],
  ])('content origins for the API base %s', (base, expected) => {
    // A base that cannot be parsed adds nothing instead of throwing, and one on the page's own
    // origin is not listed twice. The path in the last row is cut off.
    expect(contentOrigins(PAGE, base)).toEqual(expected)
  })
})
