/*
 * Checks the pure helpers behind the events list with tables of inputs: the wording of an empty
 * list, the scope a route name selects and the link to an event.
 */
import { describe, expect, it } from 'vitest'
import { eventLink, notFoundMessage, scopeOf } from './listing'

describe('notFoundMessage', () => {
  // The preposition depends on the first letter alone, in either case, and only on the Cyrillic
  // one: a Latin "B" looks the same but takes the short form.
  it.each<[string, 'future' | 'past', string | undefined, string]>([
    ['no city', 'future', undefined, 'Не бяха намерени предстоящи събития.'],
    ['past, no city', 'past', undefined, 'Не бяха намерени отминали събития.'],
    ['a city beginning with "В"', 'future', 'Варна', 'Не бяха намерени предстоящи събития във Варна.'],
    ['a city beginning with "в"', 'past', 'вилна зона', 'Не бяха намерени отминали събития във вилна зона.'],
    ['another city', 'future', 'Бреза', 'Не бяха намерени предстоящи събития в Бреза.'],
    ['a "в" that is not the first letter', 'future', 'Левски', 'Не бяха намерени предстоящи събития в Левски.'],
    ['a Latin "B"', 'future', 'Burgas', 'Не бяха намерени предстоящи събития в Burgas.'],
  ])('%s', (_name, scope, city, expected) => {
    expect(notFoundMessage(scope, city)).toBe(expected)
  })
})

describe('scopeOf', () => {
  // A route without a name falls to the past list, like any name other than `events`.
  it.each([
    ['events', 'future'],
    ['events-past', 'past'],
    [undefined, 'past'],
  ])('%s: %s', (name, scope) => {
    expect(scopeOf(name)).toBe(scope)
  })
})

it('links an event by its decoded slug', () => {
  expect(eventLink('%d1%81%d1%8a%d0%b1%d0%be%d1%80')).toEqual({ name: 'event', params: { slug: 'събор' } })
})
