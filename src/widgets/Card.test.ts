/*
 * Mounts the card with varying props and checks the link, date line, title markup and picture it
 * draws. mountCard supplies a title and a route, lets a test's props override them, and returns
 * the root link, so the queries stay inside the card.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Card from './Card.vue'
import { mountScreen } from '@/test/support'
import type { CardDate } from './cardDate'

/**
 * Months count from 0 in Date.UTC, so 4 is May, and the division turns milliseconds into seconds.
 * Noon UTC falls on 1 May in zones from UTC-12 up to UTC+11, so the expected day holds there.
 */
const NOON_UTC_1_MAY_2019 = Date.UTC(2019, 4, 1, 12) / 1000

async function mountCard(props: Record<string, unknown>) {
  const mounted = await mountScreen(Card, { props: { title: 'Заглавие', link: { name: 'article', params: { slug: 'парк' } }, ...props } })
  await flushPromises()
  return mounted.wrapper.get('a.card')
}

describe('Card', () => {
  it.each<[string, CardDate | undefined, string | null]>([
    ['an ISO date-time text', '2019-05-01T10:00:00', '01.05.2019'],
    ['a pair of epoch seconds and X', [NOON_UTC_1_MAY_2019, 'X'], '01.05.2019'],
    ['false', false, null],
    ['no date', undefined, null],
  ])('shows the date line for %s', async (_case, date, expected) => {
    // For undefined the prop is left out altogether instead of being passed as undefined.
    const card = await mountCard(date === undefined ? {} : { date })
    const line = card.find('.card__date')
    // A missing line becomes null, so one expectation covers both outcomes.
    expect(line.exists() ? line.text() : null).toBe(expected)
  })

  it('puts the date line before the title, shown as markup', async () => {
    const card = await mountCard({ title: 'Парк <em>„Липите“</em>', date: '2019-05-01T10:00:00' })
    expect(card.get('h2 em').text()).toBe('„Липите“')
    expect(card.get('.card__text').element.firstElementChild?.className).toBe('card__date')
  })

  it('links the whole card to its route', async () => {
    const card = await mountCard({})
    // Cyrillic in an href is percent-encoded, so it is decoded before the comparison; a missing
    // href becomes empty text and fails.
    expect(decodeURIComponent(card.attributes('href') ?? '')).toBe('/новини/парк')
    expect(card.find('.card__text').exists()).toBe(true)
  })

  it.each([
    [false, false],
    ['', false],
    ['http://api.test/uploads/park.jpg', true],
  ])('with the image %j draws a picture: %s', async (image, drawn) => {
    const card = await mountCard({ image })
    expect(card.find('.card__picture').exists()).toBe(drawn)
    if (drawn) {
      const img = card.get('.card__picture > img')
      expect(img.attributes('src')).toBe(image)
      // Width and height reserve the 2:1 box before the picture arrives.
      expect([img.attributes('width'), img.attributes('height')]).toEqual(['600', '300'])
    }
  })

  it.each([
    [true, 'eager', 'high'],
    [false, 'lazy', 'auto'],
  ])('with eager %s loads its picture %s', async (eager, loading, priority) => {
    const card = await mountCard({ image: 'http://api.test/uploads/park.jpg', eager })
    expect(card.get('img').attributes('loading')).toBe(loading)
    expect(card.get('img').attributes('fetchpriority')).toBe(priority)
  })
})
