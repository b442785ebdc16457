/*
 * Checks the questionnaire list screen from the outside: a recording server supplies the answers,
 * the screen is opened by its route, and the assertions read cards and headings from the document
 * together with the loading, alert and voting state. Each test sets the server's answer before
 * mounting, because opening the screen sends the request. `flushPromises` then lets the answer
 * reach the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, mountScreen, Reply, useRecordingServer } from '@/test/support'

const server = useRecordingServer()

const EMPTY = 'Не бяха намерени актуални анкети.'
const list = [
  { ID: 301, post_title: 'Градската среда' },
  { ID: 302, post_title: 'Културният календар' },
]

const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]
const emptyHeading = () => [...document.querySelectorAll('h2')].find((heading) => heading.textContent?.trim() === EMPTY)

describe('QuestionnaireList', () => {
  it('shows neither cards nor the empty message until the server answers, then one card per entry', async () => {
    // Holds the answer back until `held.resolve()`, so the state between request and response can
    // be observed.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json(list)
    })
    const { root } = await mountScreen('/анкети', { user: { ID: 3 } })
    await flushPromises()
    expect(root.loading).toBe(true)
    expect([cards().length, emptyHeading()]).toEqual([0, undefined])

    held.resolve()
    await flushPromises()
    expect(server.single().url.pathname).toBe('/wp-json/orvelia/v1/questionnaires/public')
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Градската среда', 'Културният календар'])
    expect(cards().some((card) => card.querySelector('img, .card__date'))).toBe(false)
    expect(emptyHeading()).toBeUndefined()
    expect(root.loading).toBe(false)
  })

  it('links a card to its questionnaire by ID', async () => {
    server.respondWith(() => Reply.json(list))
    const { router } = await mountScreen('/анкети', { user: { ID: 3 } })
    await flushPromises()
    cards()[1]?.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('questionnaire'))
    // Route params are text, so the numeric ID 302 comes back as '302'.
    expect(router.currentRoute.value.params.id).toBe('302')
  })

  it('shows the empty message for an empty list', async () => {
    server.respondWith(() => Reply.json([]))
    await mountScreen('/анкети', { user: { ID: 3 } })
    await flushPromises()
    expect(emptyHeading()).toBeDefined()
    expect(cards()).toEqual([])
  })

  it('shows the error alert when the list fails, keeping a list loaded before', async () => {
    server.respondWith(() => Reply.json(list))
    const { router, root, voting } = await mountScreen('/анкети', { user: { ID: 3 } })
    await flushPromises()
    // Leaving and coming back makes the screen load a second time, now against the failing
    // handler, while the store still holds the first list.
    await router.push('/404')

    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    await router.push('/анкети')
    await flushPromises()
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка при зареждането на анкетите.' })
    expect(voting.questionnaires).toEqual(list)
    expect(cards()).toHaveLength(2)
    // The flag must drop after a failure too, or the page would stay in its loading state.
    expect(root.loading).toBe(false)
  })
})
