/*
 * Checks the list of elections through the mounted app: the cards it draws, the message for an
 * empty list and what remains after a failed reload. The fake server's answer is set before the
 * screen opens and is swapped or held back where a test needs a later or slower reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import { electionRecord, electionServer } from '@/test/electionTesting'

const server = useRecordingServer()

const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]
const emptyHeading = () => document.querySelector('.elections-list__empty')

describe('ElectionsList', () => {
  it('shows one card per election in the server order, dated only when the start is set', async () => {
    // Zero, false and an absent start all mean no date. The first start is in seconds:
    // 1,780,000,000 falls on 28 May 2026, while read as milliseconds it would land in January
    // 1970.
    server.respondWith(
      electionServer({
        elections: [
          electionRecord(1, 'първи', { election_start: 1_780_000_000 }),
          electionRecord(2, 'втори', { election_start: 0, icon: false }),
          electionRecord(3, 'трети', { election_start: false }),
          electionRecord(4, 'четвърти', { election_start: undefined }),
        ],
      }),
    )
    await mountScreen('/избори')
    await vi.waitFor(() => expect(cards()).toHaveLength(4))

    expect(server.single().target).toBe('/wp-json/wp/v2/elections?per_page=100')
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Избори 1', 'Избори 2', 'Избори 3', 'Избори 4'])
    // A card without a date element gives null, which tells it apart from one with an empty date.
    expect(cards().map((card) => card.querySelector('.card__date')?.textContent?.trim() ?? null)).toEqual(['28.05.2026', null, null, null])
    expect(cards().map((card) => Boolean(card.querySelector('img')))).toEqual([true, false, true, true])
    expect(decodeURIComponent(cards()[0]?.getAttribute('href') ?? '')).toBe('/избори/първи')
  })

  it('says there are no elections only once the empty list has loaded', async () => {
    // Holds the reply back so the state during loading can be looked at; without it the empty list
    // might arrive before the checks.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([])
    })
    const { root } = await mountScreen('/избори')
    expect(root.loading).toBe(true)
    expect(emptyHeading()).toBeNull()
    held.resolve()
    await settle()
    expect(emptyHeading()?.textContent?.trim()).toBe('Не бяха намерени предстоящи избори.')
  })

  it('raises the error alert on failure and keeps the list it had', async () => {
    server.respondWith(electionServer({ elections: [electionRecord(1, 'първи')] }))
    const { router, root } = await mountScreen('/избори')
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    // Replaces the first answer, so the list is already filled when leaving and coming back loads
    // it again and fails.
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    await router.push('/новини')
    await router.push('/избори')
    await vi.waitFor(() => expect(root.alert.show).toBe(true))
    expect(root.alert).toMatchObject({ type: 'error', message: 'Грешка при зареждането на изборите.' })
    // The card from the first load is still there, and loading has ended despite the error.
    expect([cards().length, root.loading]).toEqual([1, false])
  })
})
