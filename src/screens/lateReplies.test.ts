// A reply that arrives after the user has moved on never reaches the screen they are on.
import { describe, expect, it, vi } from 'vitest'
import {
  deferred,
  mountScreen,
  post,
  question,
  questionnaire,
  Reply,
  settle,
  useRecordingServer,
  type RecordedRequest,
} from '@/test/support'

const server = useRecordingServer()

const POSTS = '/wp-json/wp/v2/posts'
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim())

/** Answers each request by `path?query-key=value`, or by path, waiting for what the test holds. */
function serve(answers: Record<string, () => Response | Promise<Response>>) {
  server.respondWith((request: RecordedRequest) => {
    const slug = request.url.searchParams.get('slug')
    const page = request.url.searchParams.get('page')
    // A slug decides the key before a page does, and a request with neither goes by its path
    // alone. Search parameters come out decoded, so the keys can hold plain Cyrillic. A request
    // that no key names gets an empty list rather than an error.
    const key = slug !== null ? `${request.url.pathname}?slug=${slug}` : page !== null ? `${request.url.pathname}?page=${page}` : request.url.pathname
    const answer = answers[key]
    return answer ? answer() : Reply.json([])
  })
}

/**
 * Gives a request handler that waits for `held` and only then builds its reply, anew on each call,
 * since the body of a `Response` can be read just once.
 */
const later = <T>(held: Promise<unknown>, reply: () => T) => async () => {
  await held
  return reply()
}

describe('a slow article', () => {
  it('does not replace the article opened after it', async () => {
    const slowA = deferred()
    const a = post(1, { slug: 'а', title: { rendered: 'Статия А' }, thumbnail: 'http://api.test/uploads/a.jpg' })
    const b = post(2, { slug: 'б', title: { rendered: 'Статия Б' }, thumbnail: 'http://api.test/uploads/b.jpg' })
    serve({ [`${POSTS}?slug=а`]: later(slowA.promise, () => Reply.json([a])), [`${POSTS}?slug=б`]: () => Reply.json([b]) })

    const { router, root, news } = await mountScreen('/новини/а', { from: '/новини' })
    // The request for article А is still unanswered when the user goes back. `from` put the list
    // under the article in the history, so there is a place to go back to.
    router.back()
    await settle()
    await router.push('/новини/б')
    await settle()
    // А is answered only after Б has settled. Released earlier, its reply could be overwritten by
    // that of Б, and the test would pass even if late replies were let through.
    slowA.resolve()
    await settle()

    expect(router.currentRoute.value.path).toBe('/новини/б')
    expect(text('.article__title')).toBe('Статия Б')
    expect(news.article.title.rendered).toBe('Статия Б')
    expect(root.hero).toBe(b.thumbnail)
    expect(root.loading).toBe(false)
  })
})

describe('a slow questionnaire', () => {
  const QUESTIONNAIRES = '/wp-json/orvelia/v1/questionnaires'
  // The choice id follows from the question: question 1 is answered with 11 and question 5 with
  // 51, the ids that the two results below count. The parameter `text` hides the helper of that
  // name here.
  const answered = (id: number, text: string) => question(id, { text, alreadyVoted: true, answers: [{ choice_id: id * 10 + 1 }] })
  const first = questionnaire(301, [answered(1, 'Въпрос на 301')])
  const second = questionnaire(302, [answered(5, 'Въпрос на 302')])
  const results = (count: number, choice: number) => ({ results: [{ choice_id: choice, count }] })

  it.each([
    ['its record', 'record'],
    ['its results', 'results'],
  ])('leaves the questionnaire opened after it alone when %s comes late', async (_case, late) => {
    const slow = deferred()
    // One reply for 301 is held in each case: `hold` delays the record, `holdResults` the results,
    // and the one that does not apply hands its reply through unchanged.
    const hold = (reply: () => Response) => (late === 'record' ? later(slow.promise, reply) : reply)
    const holdResults = (reply: () => Response) => (late === 'results' ? later(slow.promise, reply) : reply)
    serve({
      [`${QUESTIONNAIRES}/301`]: hold(() => Reply.json(first)),
      [`${QUESTIONNAIRES}/301/results`]: holdResults(() => Reply.json(results(7, 11))),
      [`${QUESTIONNAIRES}/302`]: () => Reply.json(second),
      [`${QUESTIONNAIRES}/302/results`]: () => Reply.json(results(2, 51)),
    })

    const { router, root, voting } = await mountScreen('/анкети/301', { user: { ID: 3 }, from: '/анкети', stubs: { ChartFrame: true } })
    await settle()
    router.back()
    await settle()
    await router.push('/анкети/302')
    await settle()
    slow.resolve()
    await settle()

    expect(root.title).toBe('Анкета 302')
    expect(voting.questionnaire.ID).toBe(302)
    expect(voting.questionnaireResults).toEqual(results(2, 51))
    expect(texts('.results__question')).toEqual(['Въпрос на 302'])
  })
})

describe('the about page', () => {
  const ABOUT = '/wp-json/wp/v2/pages?slug=/за-нас'

  it('that fails after the user has left sends them nowhere', async () => {
    const slow = deferred()
    // An empty list with status 200 is what failure means for this page: nothing was found under
    // its slug. The article is answered at once, so it is on screen when the failure arrives.
    serve({ [ABOUT]: later(slow.promise, () => Reply.json([])), [`${POSTS}?slug=статия`]: () => Reply.json([post(1, { slug: 'статия' })]) })

    const { router, root } = await mountScreen('/за-нас', { from: '/новини' })
    await router.push('/новини/статия')
    await settle()
    slow.resolve()
    await settle()

    // A failure handled without regard to the current route would have moved the user to /404 by
    // now.
    expect(router.currentRoute.value.path).toBe('/новини/статия')
    expect(root.loading).toBe(false)
  })

  it('that fails on screen is replaced by /404, so Back leads to where the user came from', async () => {
    serve({ [ABOUT]: () => Reply.json([]) })

    const { router } = await mountScreen('/за-нас', { from: '/новини' })
    // The not-found screen is a chunk of its own, loaded on the way.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/404'))

    // With /404 in the place of /за-нас, the history reads /новини, /404, and Back reaches the
    // list. Had /404 been pushed on top, Back would land on the failing page again.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/новини'))
  })
})

describe('a contact form', () => {
  // The hidden `_wpcf7` field holds the form's id: the 57 here is the 57 in the feedback path
  // served below.
  const FORM = '<form class="wpcf7-form"><input type="hidden" name="_wpcf7" value="57"><input name="your-name" value="Мария"><input type="submit" value="Изпрати"></form>'

  it('whose outcome arrives after the user left tells it in the snackbar, not in a dialog over another article', async () => {
    const slow = deferred()
    serve({
      [`${POSTS}?slug=с-форма`]: () => Reply.json([post(1, { slug: 'с-форма', content: { rendered: FORM } })]),
      [`${POSTS}?slug=друга`]: () => Reply.json([post(2, { slug: 'друга' })]),
      '/wp-json/contact-form-7/v1/contact-forms/57/feedback': later(slow.promise, () =>
        Reply.json({ status: 'validation_failed', message: 'Има грешка.', invalidFields: [{ message: 'Попълнете името.' }] }),
      ),
    })

    const { router, root } = await mountScreen('/новини/с-форма')
    await settle()
    document.querySelector<HTMLInputElement>('.wysiwyg input[type="submit"]')?.click()
    await settle()
    await router.push('/новини/друга')
    await settle()
    slow.resolve()
    await settle()

    expect(root.formOutcome.show).toBe(false)
    expect(document.querySelector('.v-dialog')).toBeNull()
    // The snackbar text is the general message and the message of the invalid field, joined with a
    // space.
    expect(root.error).toEqual({ show: true, message: 'Има грешка. Попълнете името.' })
  })
})

describe('a late page of the news', () => {
  it('does not show under the pager of the list opened after it', async () => {
    const slowPage = deferred()
    // Post id and page total both depend on the call: page 1 gives post 101 and 5 pages, page 3
    // gives post 301 and 9 pages. A late page 3 would therefore show in the cards and in the total
    // alike.
    const pageOf = (page: number, pages: number, posts = [post(page * 100 + 1)]) => () =>
      Reply.json(posts, { headers: { 'x-wp-totalpages': String(pages) } })
    serve({
      [`${POSTS}?page=1`]: pageOf(1, 5),
      [`${POSTS}?page=3`]: later(slowPage.promise, pageOf(3, 9)),
      [`${POSTS}?slug=статия`]: () => Reply.json([post(1, { slug: 'статия' })]),
    })

    const { router, root } = await mountScreen('/новини')
    await settle()
    document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 3"]')?.click()
    await settle()
    await router.push('/новини/статия')
    await settle()
    // The menu's news: the first page.
    await router.push('/новини')
    await settle()
    // Page 3 was asked for on the first visit to the list; it arrives when the second visit
    // already shows page 1.
    slowPage.resolve()
    await settle()

    expect(texts('a.card .card__title')).toEqual(['Новина 101'])
    expect(text('.pager [aria-current="page"]')).toBe('1')
    expect(root.pagesTotal).toBe(5)
    expect(root.loading).toBe(false)
  })
})
