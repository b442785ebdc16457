/*
 * Checks the event, listing and city decoders against one well-formed event, which most cases
 * alter by a single field. The full event is strict about the fields its tabs depend on; the
 * listing asks for far less.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from '../decode'
import { decodeCities, decodeEvent, decodeEventListing } from './event'

/**
 * The fixture mixes good and bad list elements on purpose, so one decode shows both conversion and
 * dropping.
 */
const served = {
  id: 5,
  slug: '%d1%81%d1%8a%d0%b1%d0%be%d1%80',
  title: { rendered: 'Събор' },
  event_start: '1767196800',
  thumbnail: 'http://x.test/a.svg',
  background: { url: 'http://x.test/b.svg' },
  invite: '<p>Покана</p>',
  content: { rendered: '<p>Дневен ред</p>' },
  content_alt: false,
  proposals: [{ acf_fc_layout: 'wysiwyg', content: '<p>Предложение</p>' }, 'not a section'],
  nominations: '',
  news: [3, '4', 9],
  questionnaire: [301, '302', ''],
}

describe('decodeEvent', () => {
  it('keeps what counts: epoch seconds as text, sections, ids of the right kind', () => {
    // The text '1767196800' becomes a number, 'not a section' is dropped, and '' stays as valid
    // nominations. News loses '4' because post ids must be numbers, while questionnaire keeps
    // '302' and loses only ''. content_alt false leaves no key.
    expect(decodeEvent(served)).toEqual({
      id: 5,
      slug: served.slug,
      title: { rendered: 'Събор' },
      event_start: 1767196800,
      thumbnail: 'http://x.test/a.svg',
      background: { url: 'http://x.test/b.svg' },
      invite: '<p>Покана</p>',
      content: { rendered: '<p>Дневен ред</p>' },
      proposals: [{ acf_fc_layout: 'wysiwyg', content: '<p>Предложение</p>' }],
      nominations: '',
      news: [3, 9],
      questionnaire: [301, '302'],
    })
  })

  // An empty list is kept as a structured agenda; anything but a list leaves content_alt absent
  // without refusing the event.
  it.each([
    ['an empty list', { content: [] }, { content: [] }],
    ['sections', { content: [{ acf_fc_layout: 'accordion', content: [] }] }, { content: [{ acf_fc_layout: 'accordion', content: [] }] }],
    ['false content', { content: false }, undefined],
    ['text content', { content: 'x' }, undefined],
  ])('reads a structured agenda of %s', (_name, contentAlt, expected) => {
    expect(decodeEvent({ ...served, content_alt: contentAlt }).content_alt).toEqual(expected)
  })

  // Each change is spread over the valid fixture, so the refusal can come only from that field.
  // Null nominations are refused although '' is accepted.
  it.each([
    ['no id', { id: undefined }],
    ['an empty slug', { slug: '' }],
    ['no invitation', { invite: undefined }],
    ['proposals of the wrong type', { proposals: 3 }],
    ['no agenda markup', { content: {} }],
    ['nominations as null', { nominations: null }],
    ['news that is no list', { news: '3,4' }],
    ['no questionnaire list', { questionnaire: undefined }],
  ])('refuses an event with %s, whose tabs could not be decided', (_name, change) => {
    expect(() => decodeEvent({ ...served, ...change })).toThrow(DecodeError)
  })

  it('reads pictures that are false or empty as none', () => {
    const event = decodeEvent({ ...served, thumbnail: '', background: { url: false } })
    expect(event.thumbnail).toBe(false)
    expect(event.background).toEqual({ url: false })
  })
})

describe('decodeEventListing', () => {
  it('needs only what a card shows and links by', () => {
    // The start 'soon' is neither digits nor a number, so event_start is left out. The id '7'
    // stays text.
    expect(decodeEventListing({ id: '7', slug: 'a', event_start: 'soon' })).toEqual({
      id: '7', slug: 'a', title: { rendered: '' }, thumbnail: false,
    })
  })
})

describe('decodeCities', () => {
  it('drops a city without an id or a name', () => {
    // A city id has to be a number, so '2' is dropped along with the empty name; `count` is not
    // copied.
    expect(decodeCities([{ id: 1, name: 'Варна' }, { id: '2', name: 'Бреза' }, { id: 3, name: '' }, { id: 4, name: 'Лозен', count: 2 }])).toEqual([
      { id: 1, name: 'Варна' },
      { id: 4, name: 'Лозен' },
    ])
  })
})
