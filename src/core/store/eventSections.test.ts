/*
 * Checks the plain functions that decide an event page's tabs, its opening section, its section
 * content and who counts as staff. Cases start from an event with every section empty and override
 * a few fields, so a tab or an opening section can come only from what the case names. The tab
 * order and the opening order are tested apart because they disagree.
 */
import { describe, expect, it } from 'vitest'
import type { Event } from '@/types/event'
import { eventTabs, firstSection, isStaff, sectionContent } from './eventSections'

/**
 * One list shared by the cases, so the last block can compare by identity as well as by shape.
 */
const SECTIONS = [{ acf_fc_layout: 'wysiwyg', content: '<p>x</p>' }]

function event(overrides: Partial<Event> = {}): Event {
  return {
    id: 1, slug: 's', title: { rendered: 'Събор' }, thumbnail: false, background: { url: false },
    invite: '', content: { rendered: '' }, proposals: '', nominations: '', news: [], questionnaire: [],
    ...overrides,
  }
}

describe('firstSection', () => {
  // With both a ballot and news the visit opens at event-voting, although the strip puts Новини
  // before Гласуване. Nominations have a tab but no place in the opening order, so alone they give
  // undefined.
  it.each<[string, Partial<Event>, string | undefined]>([
    ['invitation and news: the invitation', { invite: '<p>x</p>', news: [4] }, 'event-invite'],
    ['only news: the news', { news: [4] }, 'event-news'],
    ['only nominations: the bare page', { nominations: '<p>x</p>' }, undefined],
    ['nothing at all: the bare page', {}, undefined],
    ['agenda markup before proposals', { content: { rendered: '<p>x</p>' }, proposals: SECTIONS }, 'event-agenda'],
    ['voting before news, unlike the tabs', { questionnaire: [301], news: [4] }, 'event-voting'],
    ['proposals before voting', { proposals: SECTIONS, questionnaire: [301] }, 'event-proposals'],
    ['a structured invitation counts', { invite: SECTIONS }, 'event-invite'],
    ['an empty structured invitation does not', { invite: [], news: [4] }, 'event-news'],
  ])('%s', (_name, overrides, expected) => {
    expect(firstSection(event(overrides))).toBe(expected)
  })
})

describe('eventTabs', () => {
  // Strings and lists are mixed on purpose: a section counts as filled by its length, which both
  // have.
  const everything = event({
    invite: 'x', content: { rendered: 'x' }, proposals: 'x', nominations: SECTIONS, news: [1], questionnaire: [2],
  })

  it('lists the present sections in tab order, each linking with the slug it was opened by', () => {
    const tabs = eventTabs(everything, 'събор', false)
    expect(tabs.map((tab) => tab.title)).toEqual(['Покана', 'Дневен ред', 'Предложения', 'Номинации', 'Новини', 'Гласуване'])
    expect(tabs[0]?.link).toEqual({ name: 'event-invite', params: { slug: 'събор' } })
  })

  it('adds the check-in tab last when staff can check in', () => {
    expect(eventTabs(everything, 's', true).at(-1)).toEqual({ title: 'Чек-ин', link: { name: 'checkin', params: { slug: 's' } } })
  })

  // Tab and content read different fields. The markup alone brings the tab, even where the
  // structured agenda that would be shown is an empty list.
  it('decides the agenda tab by the markup, even when the structured agenda is empty', () => {
    const tabs = eventTabs(event({ content: { rendered: '<p>x</p>' }, content_alt: { content: [] } }), 's', false)
    expect(tabs.map((tab) => tab.title)).toEqual(['Дневен ред'])
  })
})

describe('isStaff', () => {
  // One staff role among several is enough, and missing roles are treated as an empty list.
  it.each<[string[] | undefined, boolean]>([
    [['editor'], true],
    [['subscriber', 'administrator'], true],
    [['member', 'nc_member'], false],
    [[], false],
    [undefined, false],
  ])('%j: %s', (roles, expected) => {
    expect(isStaff(roles)).toBe(expected)
  })
})

describe('sectionContent', () => {
  // The presence of `content_alt` decides, not its length: an empty list inside it is returned as
  // it is, and the markup is not used as a fallback.
  it.each<[string, Partial<Event>, unknown]>([
    ['the agenda markup without structured content', { content: { rendered: '<p>a</p>' } }, '<p>a</p>'],
    ['the structured agenda in its place', { content: { rendered: '<p>a</p>' }, content_alt: { content: SECTIONS } }, SECTIONS],
    ['an empty structured agenda, not the markup', { content: { rendered: '<p>a</p>' }, content_alt: { content: [] } }, []],
  ])('event-agenda shows %s', (_name, overrides, expected) => {
    expect(sectionContent(event(overrides), 'event-agenda')).toEqual(expected)
  })

  it.each([
    ['event-invite', 'invite'],
    ['event-proposals', 'proposals'],
    ['event-nominations', 'nominations'],
  ] as const)('%s shows the %s', (route, field) => {
    // `toBe` asks for the very same array, so a copied or rebuilt list would fail.
    expect(sectionContent(event({ [field]: SECTIONS }), route)).toBe(SECTIONS)
  })
})
