/*
 * Checks the window's title at two levels: windowTitle alone on sample strings, then the title the
 * document ends up with when real screens are opened by address. For the second part a recording
 * server answers with a small fixed set of records, and a minimal frame holds the top bar and the
 * routed screen, since the title can come from either. Opening always sets the answers first, then
 * mounts, then waits for things to settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { mountScreen, post, question, questionnaire, Reply, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { campaignRecord, campaignServer, councilRecord } from '@/test/campaignTesting'
import { eventRecord } from '@/test/eventTesting'
import Appbar from './Appbar.vue'
import { windowTitle } from './documentTitle'

const server = useRecordingServer()

describe('the window title', () => {
  // Titles with "<" or "&" are parsed as markup; the others only have their whitespace collapsed,
  // so the one spread over two lines becomes "Общо събрание". An image alone leaves no text, so
  // the site's name stands by itself.
  it.each([
    ['a plain title', 'Новини', 'Новини · Тарвелино'],
    ['a title with markup and entities', 'Нов &#8222;парк&#8220; <em>днес</em>', 'Нов „парк“ днес · Тарвелино'],
    ['a title spread over lines', '  Общо\n  събрание ', 'Общо събрание · Тарвелино'],
    ['no title', '', 'Тарвелино'],
    ['markup without text', '<img src="x.png">', 'Тарвелино'],
  ])('for %s', (_case, title, shown) => {
    expect(windowTitle(title)).toBe(shown)
  })
})

/**
 * Only the title is overridden; the article test below reaches this post by the slug новина-52.
 */
const MARKED_UP = post(52, { title: { rendered: 'Нов &#8222;парк&#8220; <em>днес</em>' } })

/** Posts 51 and 52, campaign 1, council campaign 5, event 3 and questionnaire 5; anything else is not there. */
function serveRecords(request: RecordedRequest): Response | Promise<Response> {
  const { pathname, searchParams } = request.url
  if (pathname === '/wp-json/wp/v2/posts') {
    const slug = searchParams.get('slug')
    const posts = [post(51), MARKED_UP]
    // A list request, without a slug, gets both posts. With a slug, the stored one is decoded
    // before the comparison because searchParams has already decoded its own; an unknown slug
    // gives an empty list, which is how the missing article comes about.
    return Reply.json(slug === null ? posts : posts.filter((candidate) => decodeURIComponent(candidate.slug ?? '') === slug))
  }
  if (pathname === '/wp-json/wp/v2/events') return Reply.json(searchParams.get('slug') === 'събитие-3' ? [eventRecord(3)] : [])
  // Whatever number is asked for, questionnaire 5 comes back.
  if (pathname.startsWith('/wp-json/orvelia/v1/questionnaires/')) return Reply.json(questionnaire(5, [question(1)]))
  return Reply.json([])
}

/** The app's frame as far as titles go: the top bar and the screen of the route. */
const Shell = { inheritAttrs: false, render: () => h('div', [h(Appbar), h(RouterView)]) }

async function openAt(path: string) {
  // The answers are set before the mount because the screens ask for their records as they open.
  server.respondWith(campaignServer([campaignRecord(1)], [councilRecord(5)], serveRecords))
  const mounted = await mountScreen(Shell, { path })
  await settle()
  return mounted
}

describe('every screen names the window', () => {
  // Left from the test before, a title could pass for this one's.
  beforeEach(() => {
    document.title = 'от предишния тест'
  })

  // Sections and tabs take the title of the record they belong to. The proposal inside a council
  // campaign shows the inner record winning over the outer one, and the missing article shows that
  // no title leaves the site's name alone.
  it.each([
    ['the news list by its route title', '/новини', 'Новини · Тарвелино'],
    ['an article by its title', '/новини/новина-51', 'Новина 51 · Тарвелино'],
    ['an article by its title read as text', '/новини/новина-52', 'Нов „парк“ днес · Тарвелино'],
    ['a campaign by its title', '/кампании/кампания-1', 'Кампания 1 · Тарвелино'],
    ['a campaign tab by the campaign', '/кампании/кампания-1/гласуване', 'Кампания 1 · Тарвелино'],
    ['an event section by the event', '/събития/събитие-3/покана', 'Събитие 3 · Тарвелино'],
    ['the council list by its route title', '/национален-съвет', 'Национален съвет · Тарвелино'],
    ['a council campaign by its title', '/национален-съвет/събор-5', 'Събор 5 · Тарвелино'],
    ['a council section by its campaign', '/национален-съвет/събор-5/покана', 'Събор 5 · Тарвелино'],
    ['a proposal inside a council campaign by the proposal', '/национален-съвет/събор-5/предложения/новина-51', 'Новина 51 · Тарвелино'],
    ['a questionnaire by the title the store holds', '/анкети/5', 'Анкета 5 · Тарвелино'],
    ['the sign-in screen', '/вход', 'Вход · Тарвелино'],
    ['the token sign-in screen', '/вход/token/abc/', 'Вход · Тарвелино'],
    ['an unknown address', '/няма-такава', 'Несъществуваща страница · Тарвелино'],
    ['the not-found route', '/404', 'Несъществуваща страница · Тарвелино'],
    ['an article that is not there by the name alone', '/новини/няма-я', 'Тарвелино'],
  ])('%s', async (_case, path, title) => {
    await openAt(path)
    // A record's title arrives only after its request, and another title may stand until then, so
    // the title is polled.
    await vi.waitFor(() => expect(document.title).toBe(title))
  })

  it('gives up a screen’s own title when the screen is left', async () => {
    const { router } = await openAt('/новини/новина-51')
    // Waits for the article's own title first; without this the test could pass although that
    // title had never been set.
    await vi.waitFor(() => expect(document.title).toBe('Новина 51 · Тарвелино'))
    await router.push('/кампании')
    await settle()
    expect(document.title).toBe('Кампании · Тарвелино')
  })
})
