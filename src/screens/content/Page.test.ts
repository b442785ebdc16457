/*
 * Opens a content page by its path and checks the slug it asks for, the text it draws and the
 * state it leaves in the root store. A found page sets the hero and the page record, an empty
 * answer leads to /404, and leaving the page clears the hero.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, Reply, useRecordingServer } from '@/test/support'
import type { PageRecord } from '@/types/content'

const server = useRecordingServer()

/**
 * `content` and `content_alt` hold different texts on purpose, so a test can tell which of the two
 * was drawn.
 */
const aboutUs: PageRecord = {
  title: { rendered: 'За нас' },
  thumbnail: 'http://api.test/uploads/about.svg',
  content: { rendered: '<p>Текстът на страницата</p>' },
  content_alt: { content: [{ acf_fc_layout: 'wysiwyg', content: '<p>Кои сме ние</p>' }] },
}

const screen = () => document.querySelector('.page')

describe('Page', () => {
  it.each([
    ['as written', '/за-нас'],
    ['percent-encoded', '/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81'],
  ])('requests its own path with the leading "/" when opened %s', async (_case, path) => {
    server.respondWith(() => Reply.json([aboutUs]))
    const { root } = await mountScreen(path)
    await flushPromises()

    expect(server.single().url.searchParams.get('slug')).toBe('/за-нас')
    expect(screen()?.querySelector('.content-section')?.textContent).toBe('Кои сме ние')
    // The top bar shows the route's title; on the screen it is the one heading, visually hidden.
    expect([...document.querySelectorAll('h1')].map((heading) => [heading.textContent, heading.className])).toEqual([['За нас', 'visually-hidden']])
    // The heading and the section with nothing after them: when structured content exists, the
    // text of `content.rendered` is not drawn as well.
    expect(screen()?.textContent).toBe('За насКои сме ние')
    expect(root.hero).toBe(aboutUs.thumbnail)
    expect(root.page.title.rendered).toBe('За нас')
    expect(root.loading).toBe(false)
  })

  it('goes to /404 with the loading flag cleared when the server has no such page', async () => {
    server.respondWith(() => Reply.json([]))
    const { router, root } = await mountScreen('/за-нас')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/404'))
    expect(root.loading).toBe(false)
    expect(document.body.textContent).toContain('Не можем да намерим страницата, която търсите.')
  })

  it('shows the rich text of a page without structured content, and clears the hero when left', async () => {
    // `content_alt` is false when a page has no structured sections; the screen then falls back to
    // `content.rendered`.
    server.respondWith(() => Reply.json([{ ...aboutUs, content_alt: false }]))
    const { router, root } = await mountScreen('/за-нас')
    await flushPromises()
    expect(screen()?.querySelector('.wysiwyg')?.textContent).toBe('Текстът на страницата')

    // The news route expects a list of posts with a page count, so the answer is changed before
    // navigating. The hero set from the page's thumbnail has to be gone afterwards.
    server.respondWith(() => Reply.json([], { headers: { 'x-wp-totalpages': '0' } }))
    await router.push('/новини')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('news'))
    expect(root.hero).toBe('')
  })
})
