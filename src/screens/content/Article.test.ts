/*
 * Opens the article route against a recording server and checks what is rendered and what stays in
 * the root store. The usual course is to set the replies, mount at a path, flush pending promises,
 * and then read the document together with the hero, the loading flag and the messages. Several
 * tests navigate on from an open article, to make sure that neither its content nor its hero
 * outlives it. The rest vary the post's fields to decide between structured sections and plain
 * rich text.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, mountScreen, post, Reply, useRecordingServer } from '@/test/support'
import type { Post } from '@/types/post'

const server = useRecordingServer()

function serveArticles(posts: Post[]) {
  // Matches on the exact slug, so a screen that sent the slug still percent-encoded would get an
  // empty list and render no article.
  server.respondWith((request) => {
    const slug = request.url.searchParams.get('slug')
    return Reply.json(posts.filter((candidate) => candidate.slug === slug))
  })
}

/**
 * Looked up anew at each call, because navigation and loading replace what is in the document.
 */
const screen = () => document.querySelector('article.article')
const sections = () => document.querySelectorAll('.content-section')

describe('Article', () => {
  it('requests the decoded slug of an encoded address and shows date, title and body', async () => {
    serveArticles([post(1, { slug: 'парк', title: { rendered: 'Парк <em>„Липите“</em>' } })])
    const { root } = await mountScreen('/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/%D0%BF%D0%B0%D1%80%D0%BA')
    await flushPromises()

    expect(server.single().url.searchParams.get('slug')).toBe('парк')
    expect(screen()?.querySelector('.article__date')?.textContent?.trim()).toBe('01.05.2019')
    expect(screen()?.querySelector('h1 em')?.textContent).toBe('„Липите“')
    expect(screen()?.querySelector('.wysiwyg')?.textContent).toBe('Текст на новина 1')
    expect(root.hero).toBe('http://api.test/uploads/1.jpg')
    expect(root.loading).toBe(false)
  })

  // An unknown slug is answered with an empty list, not an error status. The screen treats it
  // quietly: the article element exists but has no children, and neither an alert nor an error is
  // raised.
  it('shows nothing, clears the loading flag and says nothing for a slug no post has', async () => {
    serveArticles([])
    const { root } = await mountScreen('/новини/няма-такава')
    await flushPromises()

    expect(root.loading).toBe(false)
    expect(root.alert.show).toBe(false)
    expect(root.error.show).toBe(false)
    expect(root.hero).toBe('')
    expect(screen()?.children).toHaveLength(0)
  })

  it('does not show the post opened before while another loads or after it fails', async () => {
    serveArticles([post(1, { slug: 'първа' })])
    const { router, news } = await mountScreen('/новини/първа')
    await flushPromises()
    expect(news.article.ID).toBe(1)

    // Holding the second reply back splits the check in two: once while the request is pending and
    // once after the empty list has arrived. The first article must be gone both times.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([])
    })
    await router.push('/новини/втора')
    await flushPromises()
    expect(screen()?.children).toHaveLength(0)
    held.resolve()
    await flushPromises()
    expect(screen()?.children).toHaveLength(0)
  })

  // Structured content counts only when it is a list with at least one section of a known kind.
  // Anything else, such as false, a bare object or a lone gallery section, falls back to the
  // post's rich text.
  it.each<[string, Partial<Post>]>([
    ['content_alt absent', { content_alt: undefined }],
    ['content_alt false', { content_alt: false }],
    ['an empty section list', { content_alt: { content: [] } }],
    ['content not a list', { content_alt: { content: false } }],
    ['content an object', { content_alt: { content: { acf_fc_layout: 'wysiwyg', content: '<p>x</p>' } } }],
    ['only sections of unknown kinds', { content_alt: { content: [{ acf_fc_layout: 'gallery', content: [] }] } }],
  ])('shows the rich text with %s', async (_case, fields) => {
    serveArticles([post(1, { slug: 'а', ...fields })])
    await mountScreen('/новини/а')
    await flushPromises()

    expect(screen()?.querySelector('.wysiwyg')?.textContent).toBe('Текст на новина 1')
    expect(sections()).toHaveLength(0)
  })

  it('shows two content sections instead of the rich text', async () => {
    const content = [
      { acf_fc_layout: 'wysiwyg', content: '<p>Първа част</p>' },
      { acf_fc_layout: 'accordion', content: [{ title: 'Въпрос', content: '<p>Отговор</p>' }] },
    ]
    serveArticles([post(1, { slug: 'а', content_alt: { content } })])
    await mountScreen('/новини/а')
    await flushPromises()

    expect(sections()).toHaveLength(2)
    expect(sections()[0]?.textContent).toBe('Първа част')
    expect(sections()[1]?.querySelector('button')?.textContent?.trim()).toBe('Въпрос')
    // The two forms exclude each other: once sections are shown, the post's own rich text must not
    // appear beside them.
    expect(screen()?.textContent).not.toContain('Текст на новина 1')
  })

  it('shows a post without a thumbnail, content or date, and leaves the hero empty', async () => {
    // Written out by hand instead of built with post, so that the date, the content and the
    // thumbnail are really absent.
    serveArticles([{ ID: 9, slug: 'гола', title: { rendered: 'Само заглавие' } }])
    const { root } = await mountScreen('/новини/гола')
    await flushPromises()

    expect(screen()?.querySelector('h1')?.textContent).toBe('Само заглавие')
    expect(screen()?.querySelector('.article__date')).toBeNull()
    expect(root.hero).toBe('')
  })

  it('clears the hero when the article is left', async () => {
    serveArticles([post(1, { slug: 'а' })])
    const { router, root } = await mountScreen('/новини/а')
    await flushPromises()
    // Makes sure there is a hero to clear; otherwise the last check would pass without proving
    // anything.
    expect(root.hero).not.toBe('')

    // The news list opened next reads its page count from this header, which the article replies
    // don't carry.
    server.respondWith(() => Reply.json([], { headers: { 'x-wp-totalpages': '0' } }))
    await router.push('/новини')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('news'))
    expect(root.hero).toBe('')
  })
})
