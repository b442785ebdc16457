// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_ORIGIN, bearer, useTestServer } from '../testing.ts'

/**
 * Just the fields these tests read, also used for pages. thumbnail has three forms: an address,
 * false, or no key at all.
 */
interface Post {
  id: number
  ID: number
  slug: string
  date: string
  date_gmt: string
  title: { rendered: string }
  content: { rendered: string }
  excerpt: { rendered: string }
  thumbnail?: string | false
  content_alt: false | { content: unknown }
  categories: number[]
}

/**
 * The clock is fixed, so results that depend on the date stay the same. The test of the posts' age
 * below counts back from this same instant.
 */
const server = useTestServer({ name: 'content', now: new Date('2026-12-23T12:00:00Z') })
/**
 * Filled by beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are being built. Read it inside a test or a function called from one.
 */
let all: Post[]

/**
 * inject hands the request to the app without opening a network port. The type parameter is a
 * claim about the body and checks nothing at run time.
 */
async function getJson<T>(url: string) {
  const response = await server.app.inject({ method: 'GET', url })
  return { response, body: response.json<T>() }
}

beforeAll(async () => {
  // 100 is the largest page accepted (101 is refused below). With more posts than that, this list
  // would be cut short and the comparisons with all.length would fail.
  all = (await getJson<Post[]>('/wp-json/wp/v2/posts?per_page=100')).body
})

describe('GET /wp-json/wp/v2/posts paging', () => {
  it('gives 10 posts by default, newest first, with the totals in headers', async () => {
    const { response, body } = await getJson<Post[]>('/wp-json/wp/v2/posts')
    expect(response.statusCode).toBe(200)
    expect(body).toHaveLength(10)
    expect(response.headers['x-wp-total']).toBe(String(all.length))
    const dates = body.map((post) => post.date_gmt)
    // The dates are ISO texts of equal width, so sorting them as text also sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  // Three pages of 12 hold for 25 to 36 posts, so growing the seed past 36 breaks this test and
  // the page 4 test below. With 30 posts the last page has 30 - 24 = 6.
  it.each([1, 2, 3])('page %i of 12 reports 3 pages', async (page) => {
    const { response, body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?per_page=12&page=${page}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-wp-totalpages']).toBe('3')
    expect(body.length).toBe(page < 3 ? 12 : all.length - 24)
    // Comparing ids with the slice of the full list shows that pages neither overlap nor skip a
    // post: page 2 must be items 12 to 23.
    expect(body.map((post) => post.id)).toEqual(all.slice((page - 1) * 12, page * 12).map((post) => post.id))
  })

  it('answers a page past the last with 400 rest_post_invalid_page_number', async () => {
    // Page 4 is the first one past the end, given the three pages above.
    const { response, body } = await getJson('/wp-json/wp/v2/posts?per_page=12&page=4')
    expect(response.statusCode).toBe(400)
    expect(body).toEqual({
      code: 'rest_post_invalid_page_number',
      message: expect.any(String),
      data: { status: 400 },
      error: expect.stringMatching(/\p{Script=Cyrillic}/u),
    })
  })

  // One step outside each bound, plus a value that is no number. These are refused as bad
  // parameters, a different code from a page past the end.
  it.each(['per_page=101', 'per_page=0', 'page=0', 'page=abc'])('refuses %s with 400 rest_invalid_param', async (query) => {
    const { response, body } = await getJson<{ code: string; data: { status: number } }>(`/wp-json/wp/v2/posts?${query}`)
    expect(response.statusCode).toBe(400)
    expect(body.code).toBe('rest_invalid_param')
    expect(body.data.status).toBe(400)
  })

  // Page 1 is valid even when nothing matches, although the page count is 0; the refusal of pages
  // past the last must make this exception.
  it('answers page 1 of an empty result with 200 [] and 0 pages', async () => {
    const { response, body } = await getJson('/wp-json/wp/v2/posts?include[]=999999')
    expect(response.statusCode).toBe(200)
    expect(body).toEqual([])
    expect(response.headers['x-wp-total']).toBe('0')
    expect(response.headers['x-wp-totalpages']).toBe('0')
  })
})

describe('GET /wp-json/wp/v2/posts filters', () => {
  it('filters by include[]=a&include[]=b, ordered by date', async () => {
    // Takes the first and third posts of the newest-first list. They are sent older first, so the
    // expected order can only come from sorting by date and not from the parameter.
    const [newer, , older] = all
    const { response, body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?include[]=${older!.id}&include[]=${newer!.id}&per_page=12`)
    expect(response.statusCode).toBe(200)
    expect(body.map((post) => post.id)).toEqual([newer!.id, older!.id])
    expect(response.headers['x-wp-totalpages']).toBe('1')
  })

  it('accepts include=a,b as well', async () => {
    const ids = [all[5]!.id, all[1]!.id]
    const { body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?include=${ids.join(',')}`)
    expect(body.map((post) => post.id)).toEqual([all[1]!.id, all[5]!.id])
  })

  it('filters by categories and categories[]', async () => {
    // The expected ids come from the unfiltered list, in its order. The queries below ask for 100
    // so that the default page of 10 cannot cut the result.
    const uncategorized = all.filter((post) => post.categories.includes(1)).map((post) => post.id)
    expect(uncategorized.length).toBeGreaterThan(0)
    for (const query of ['categories=1', 'categories[]=1']) {
      const { body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?${query}&per_page=100`)
      expect(body.map((post) => post.id)).toEqual(uncategorized)
    }
  })

  it('combines include with categories', async () => {
    // The council's posts are served to its members only.
    const asCouncil = { headers: bearer(await server.tokenFor('nc@tarvelino.example', 'demo-parola-6')) }
    // The shared list was read without a session, so a council post has to be fetched with a
    // member's token.
    const inCouncil = await server.app.inject({ url: '/wp-json/wp/v2/posts?categories=2&per_page=1', ...asCouncil })
    const council = inCouncil.json<Post[]>()[0]!
    // Comes from the list read without a session, so it lies outside category 2. Both ids are
    // asked for and one returns, which shows that the two filters must hold together.
    const other = all[0]!
    const both = await server.app.inject({ url: `/wp-json/wp/v2/posts?include=${council.id},${other.id}&categories=2`, ...asCouncil })
    expect(both.json<Post[]>().map((post) => post.id)).toEqual([council.id])
  })

  describe('by slug', () => {
    // A function, because the list is not loaded yet when the table below is built; the table
    // wraps its slugs in functions for the same reason.
    const post = () => all[0]!
    it.each([
      ['encoded (upper-case hex)', () => post().slug.toUpperCase()],
      ['encoded (lower-case hex)', () => post().slug],
      ['plain', () => decodeURIComponent(post().slug)],
      ['with a leading "/"', () => '/' + decodeURIComponent(post().slug)],
    ])('finds a post by its slug %s', async (_name, slug) => {
      // Slugs are stored percent-encoded, so encoding them again here makes the encoded cases
      // arrive with their % signs intact once the query has been decoded.
      const { response, body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(slug())}`)
      expect(response.statusCode).toBe(200)
      expect(body.map((found) => found.id)).toEqual([post().id])
    })

    it('finds a post when the slug arrives percent-encoded only once (as a browser sends it)', async () => {
      // Without the second encoding, decoding the query already turns the slug into plain
      // Cyrillic, and it must still find the post.
      const { body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?slug=${post().slug}`)
      expect(body.map((found) => found.id)).toEqual([post().id])
    })

    it('answers an unknown slug with 200 []', async () => {
      const { response, body } = await getJson('/wp-json/wp/v2/posts?slug=няма-такава-новина')
      expect(response.statusCode).toBe(200)
      expect(body).toEqual([])
    })
  })
})

describe('GET /wp-json/wp/v2/posts?search=', () => {
  // Checks the status as well, so a refused search cannot pass for an empty result. The titles
  // come back in the order of the answer, and the cases below compare that order too.
  const titlesFor = async (search: string, more = '') => {
    const { response, body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?search=${encodeURIComponent(search)}&per_page=100${more}`)
    expect(response.statusCode).toBe(200)
    return body.map((post) => post.title.rendered)
  }
  // Begins with a capital letter, while the quoted phrase below is in lower case: phrases ignore
  // case as well.
  const PARK = 'Започва обновяването на парк „Липите“'

  // Some expected titles do not contain the word, such as the cycle lane post for "липите": the
  // search covers the text of a post, not just its title. Adding one of these words to a seeded
  // post changes the expected lists.
  it.each([
    ['a word of a title, in lower case', 'липите', [PARK, 'Велоалеята по булевард „Тарвелино“ е вече отворена']],
    ['a word in capitals, also inside longer words', 'ПАРК', [PARK, 'Велоалеята по булевард „Тарвелино“ е вече отворена', 'Резултати от анкетата за паркирането', 'Ново кътче за четене в парка', 'Кучешка площадка с ограда и чешма']],
    ['a word only the text has', 'чешмата', [PARK]],
    ['two words, each somewhere in the post', 'парк чешмата', [PARK]],
    ['words split by a comma or a plus', 'парк,чешмата', [PARK]],
    ['a quoted phrase as written', '"започва обновяването"', [PARK]],
    ['a quoted phrase in another order', '"обновяването започва"', []],
    ['a word no post has', 'зеленчукопроизводство', []],
    ['the markup’s tags, which are no text', 'p', []],
    ['the labels of an embedded form', 'вашето', []],
  ])('finds %s', async (_case, search, titles) => {
    expect(await titlesFor(search)).toEqual(titles)
  })

  it('pages its results like the list, with their own totals', async () => {
    const page = (n: number) => server.app.inject({ url: `/wp-json/wp/v2/posts?search=${encodeURIComponent('парк')}&per_page=2&page=${n}` })
    const first = await page(1)
    // The five posts found for "парк" in the table above make pages of 2, 2 and 1, so page 3 holds
    // just the last title and page 4 is refused.
    expect([first.headers['x-wp-total'], first.headers['x-wp-totalpages']]).toEqual(['5', '3'])
    const last = await page(3)
    expect(last.json<Post[]>().map((post) => post.title.rendered)).toEqual(['Кучешка площадка с ограда и чешма'])
    const past = await page(4)
    expect([past.statusCode, past.json<{ code: string }>().code]).toEqual([400, 'rest_post_invalid_page_number'])
  })

  it('answers no match with an empty list and no pages', async () => {
    const { response, body } = await getJson<Post[]>(`/wp-json/wp/v2/posts?search=${encodeURIComponent('зеленчукопроизводство')}`)
    expect([response.statusCode, body, response.headers['x-wp-total'], response.headers['x-wp-totalpages']]).toEqual([200, [], '0', '0'])
  })
})

describe('post records', () => {
  it('carry the fields the app reads', () => {
    for (const post of all) {
      expect(post.ID).toBe(post.id)
      expect(post.slug).toMatch(/^[a-z0-9_%-]+$/)
      // Finds an upper-case hex digit in either place after the %: both %D0 and %dA would fail,
      // %d0 passes.
      expect(post.slug).not.toMatch(/%[0-9a-f]?[A-F]/)
      // Counts the encoded form, in which a Cyrillic letter takes six characters, so 200 leaves
      // room for about 33 letters.
      expect(post.slug.length).toBeLessThanOrEqual(200)
      // Neither date carries a zone, so a reader has to know which field is local and which is
      // UTC.
      expect(post.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
      expect(post.date_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
      expect(typeof post.title.rendered).toBe('string')
      expect(typeof post.content.rendered).toBe('string')
      expect(typeof post.excerpt.rendered).toBe('string')
      expect(Array.isArray(post.categories)).toBe(true)
    }
  })

  it('write date in Sofia time and date_gmt in UTC', () => {
    for (const post of all) {
      // Appending Z reads both texts as UTC, so their difference is the offset itself: 14:00
      // against 12:00 gives 2, the winter value, and summer time gives 3.
      const offsetHours = (Date.parse(post.date + 'Z') - Date.parse(post.date_gmt + 'Z')) / 3_600_000
      expect([2, 3]).toContain(offsetHours)
    }
  })

  it('are at least 30, spread over the last year, about two thirds with a picture', () => {
    expect(all.length).toBeGreaterThanOrEqual(30)
    const withPicture = all.filter((post) => typeof post.thumbnail === 'string').length
    // The bounds are loose enough for posts to be added: with 30 posts, 17 to 23 of them may have
    // a picture.
    expect(withPicture / all.length).toBeGreaterThan(0.55)
    expect(withPicture / all.length).toBeLessThan(0.8)
    // The list is newest first, so its last post is the oldest. The limit of 366 days leaves room
    // for a leap year.
    const oldest = Date.parse(all.at(-1)!.date_gmt + 'Z')
    expect(Date.parse('2026-12-23T12:00:00Z') - oldest).toBeLessThan(366 * 86_400_000)
  })

  it('give absolute picture addresses on the public origin, whatever the Host header says', async () => {
    // The Host header names another site on purpose. Addresses built from it would fail the prefix
    // check below.
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts?per_page=100', headers: { host: 'attacker.example' } })
    const posts = response.json<Post[]>()
    // Drops the posts whose thumbnail is false or absent; the length check then keeps the loop
    // from passing on an empty list.
    const pictures = posts.flatMap((post) => (typeof post.thumbnail === 'string' ? [post.thumbnail] : []))
    expect(pictures.length).toBeGreaterThan(0)
    for (const url of pictures) expect(url.startsWith(`${TEST_ORIGIN}/uploads/`)).toBe(true)
    // Requests the picture by its path, to show that the address given in a record leads to a file
    // that is really served.
    const picture = await server.app.inject({ url: new URL(pictures[0]!).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(picture.body).toContain('viewBox="0 0 1200 600"')
  })

  it('include the odd shapes the app must tolerate', () => {
    expect(all.some((post) => post.content_alt === false)).toBe(true)
    expect(all.some((post) => post.thumbnail === false)).toBe(true)
    // The in operator tells a missing key from one that holds false, which the line above covers.
    expect(all.some((post) => !('thumbnail' in post))).toBe(true)
    expect(all.some((post) => post.content_alt !== false && Array.isArray(post.content_alt.content) && post.content_alt.content.length === 0)).toBe(true)
    // Here the sections are something other than a list, so code that loops over them without a
    // check would break. The line above covers an empty list.
    expect(all.some((post) => post.content_alt !== false && !Array.isArray(post.content_alt.content))).toBe(true)
  })

  it('include one with an accordion of 3+ items, a slideshow of 3+ pictures and rich text', () => {
    type Section = { acf_fc_layout: string; content: unknown }
    // One post must have the three kinds of section together; finding them spread over several
    // posts is not enough.
    const rich = all.find((post) => {
      const sections = post.content_alt === false ? [] : (post.content_alt.content as Section[])
      // Needed because some posts hold a content that is not a list, on which find would throw.
      if (!Array.isArray(sections)) return false
      // Returns the first section of the kind, so a second accordion or slideshow in the same post
      // is not counted.
      const kind = (name: string) => sections.find((section) => section.acf_fc_layout === name)
      const accordion = kind('accordion')?.content as { title: string; content: string }[] | undefined
      const slideshow = kind('slideshow')?.content as { sizes: { large: string } }[] | undefined
      return (accordion?.length ?? 0) >= 3 && (slideshow?.length ?? 0) >= 3 && typeof kind('wysiwyg')?.content === 'string'
    })
    expect(rich).toBeDefined()
    const sections = (rich!.content_alt as { content: Section[] }).content
    const slideshow = sections.find((section) => section.acf_fc_layout === 'slideshow')!.content as { sizes: { large: string } }[]
    for (const image of slideshow) expect(image.sizes.large).toMatch(new RegExp(`^${TEST_ORIGIN}/uploads/.+\\.svg$`))
  })

  it('include one that embeds the contact form as Contact Form 7 renders it', () => {
    // Found by the form's class and not by id or title, so the form may move to another post.
    const withForm = all.find((post) => post.content.rendered.includes('wpcf7-form'))
    expect(withForm).toBeDefined()
    const html = withForm!.content.rendered
    // The action must start with a slash, a path and not a full address. The patterns here also
    // fix the order of the attributes, so reordering them in the markup fails the test.
    expect(html).toMatch(/<form action="\/[^"]*" method="post" class="wpcf7-form init"[^>]* novalidate/)
    expect(html).toContain('<input type="hidden" name="_wpcf7" value="57" />')
    // Just the names of these hidden fields are required; their values may change.
    for (const name of ['_wpcf7_version', '_wpcf7_locale', '_wpcf7_unit_tag']) expect(html).toContain(`name="${name}"`)
    // The label's text, a line break and a span around the input, in that order; code that reads
    // the label depends on this nesting.
    expect(html).toMatch(/<label>[^<]*<br \/>\s*<span[^>]*><input[^>]*name="your-name"/)
    expect(html).toMatch(/<input[^>]*type="email" name="your-email"/)
    expect(html).toMatch(/<textarea[^>]*name="your-message"/)
    expect(html).toMatch(/<input class="[^"]*wpcf7-submit[^"]*" type="submit" value="Изпрати" \/>/)
  })

  it('answers a single post by id, and an unknown id with 404', async () => {
    const { response, body } = await getJson<Post>(`/wp-json/wp/v2/posts/${all[0]!.id}`)
    expect(response.statusCode).toBe(200)
    expect(body.id).toBe(all[0]!.id)
    // The same unknown id gives 200 and an empty list when passed to include, but 404 when it is
    // the address of a single post.
    const missing = await getJson<{ code: string }>('/wp-json/wp/v2/posts/999999')
    expect(missing.response.statusCode).toBe(404)
    expect(missing.body.code).toBe('rest_post_invalid_id')
  })
})

describe('GET /wp-json/wp/v2/pages', () => {
  // Plain and encoded, upper and lower-case hex, with and without a leading slash: the four forms
  // must lead to the one stored slug.
  it.each([
    ['/за-нас'],
    ['за-нас'],
    ['%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81'],
    ['/%d0%b7%d0%b0-%d0%bd%d0%b0%d1%81'],
  ])('finds "За нас" by %j', async (slug) => {
    const { response, body } = await getJson<Record<string, unknown>[]>(`/wp-json/wp/v2/pages?slug=${encodeURIComponent(slug)}`)
    expect(response.statusCode).toBe(200)
    expect(body).toHaveLength(1)
    const page = body[0]!
    // toMatchObject ignores fields not named here, so the record may gain others.
    expect(page).toMatchObject({
      slug: '%d0%b7%d0%b0-%d0%bd%d0%b0%d1%81',
      title: { rendered: 'За нас' },
      content: { rendered: expect.any(String) },
      thumbnail: expect.stringMatching(new RegExp(`^${TEST_ORIGIN}/uploads/`)),
    })
    const kinds = (page.content_alt as { content: { acf_fc_layout: string }[] }).content.map((section) => section.acf_fc_layout)
    // Asks that both kinds be present; their order and further sections do not matter.
    expect(kinds).toEqual(expect.arrayContaining(['wysiwyg', 'accordion']))
  })

  it('holds only the pages a route shows', async () => {
    const { body } = await getJson<Post[]>('/wp-json/wp/v2/pages?per_page=100')
    // An exact list, unlike the check above, so a page added to the seed must be added here too.
    expect(body.map((page) => page.title.rendered)).toEqual(['За нас'])
  })

  it('answers an unknown page slug with 200 []', async () => {
    const { response, body } = await getJson('/wp-json/wp/v2/pages?slug=/няма-такава')
    expect(response.statusCode).toBe(200)
    expect(body).toEqual([])
  })
})

describe('the REST area', () => {
  it('answers an unknown route with 404 rest_no_route', async () => {
    // Covers the bare root and another namespace too, so the JSON answer is not tied to the wp/v2
    // prefix.
    for (const url of ['/wp-json/wp/v2/nothing', '/wp-json', '/wp-json/orvelia/v1/nope']) {
      const { response, body } = await getJson(url)
      expect(response.statusCode).toBe(404)
      expect(body).toEqual({ code: 'rest_no_route', message: expect.any(String), data: { status: 404 }, error: expect.stringMatching(/\p{Script=Cyrillic}/u) })
    }
    // The path exists for GET, yet an unsupported method is answered like an unknown route, with
    // 404 and not 405.
    const post = await server.app.inject({ method: 'DELETE', url: '/wp-json/wp/v2/posts' })
    expect(post.statusCode).toBe(404)
    expect(post.json()).toMatchObject({ code: 'rest_no_route' })
  })
})
