/*
 * Checks the plain functions that turn an election record into a tab strip, an opening section, a
 * section's content and a verdict on whether voting has closed. A case lays a few fields over the
 * placeholder, whose rules, candidates and ballot are empty, so only the fields it names can bring
 * a section into being. No store is created and no request is sent; the present moment is handed
 * in as an argument.
 */
import { describe, expect, it } from 'vitest'
import type { Election } from '@/types/election'
import { electionTabs, firstSection, sectionContent, votingClosed } from './electionSections'
import { placeholderElection } from './elections'

const accordion = [{ acf_fc_layout: 'accordion', content: [] }]
const ballot = [{ choice_name: 'Анна' }]

/**
 * The case's fields are spread last, so they win over the placeholder, the id and the slug. The
 * merge is shallow: a given `background` or `candidates_new` replaces the whole object.
 */
const election = (fields: Partial<Election>): Election => ({ ...placeholderElection(), id: 1, slug: 'a', ...fields })

describe('the tab strip and the first section', () => {
  // Tabs and opening section are expected side by side because they can differ. With an open
  // registration the strip begins at Регистрация, yet the visit opens at election-rules; a
  // registration alone gives one tab and undefined. An empty structured list, with the
  // placeholder's empty plain candidates behind it, gives no candidates tab, so the visit moves on
  // to the ballot.
  it.each<[string, Partial<Election>, string[], string | undefined]>([
    ['rules, candidates and a ballot', { rules: '<p>r</p>', candidates: '<p>c</p>', questionnaire: ballot }, ['Правила', 'Кандидати', 'Гласуване'], 'election-rules'],
    [
      'an open registration first',
      { registration_required: true, registration_open: true, rules: accordion, candidates: 'c', questionnaire: ballot },
      ['Регистрация', 'Правила', 'Кандидати', 'Гласуване'],
      'election-rules',
    ],
    ['a closed registration', { registration_required: true, registration_open: false, rules: 'r' }, ['Правила'], 'election-rules'],
    ['an open registration not required', { registration_open: true, candidates: 'c' }, ['Кандидати'], 'election-candidates'],
    ['candidates only as structured content', { candidates_new: { content: accordion }, questionnaire: ballot }, ['Кандидати', 'Гласуване'], 'election-candidates'],
    ['structured candidates with an empty list', { candidates_new: { content: [] }, questionnaire: ballot }, ['Гласуване'], 'election-voting'],
    ['a ballot alone', { questionnaire: ballot }, ['Гласуване'], 'election-voting'],
    ['nothing but a background', { background: { url: 'bg.svg' } }, [], undefined],
    ['only an open registration', { registration_required: true, registration_open: true }, ['Регистрация'], undefined],
  ])('%s', (_case, fields, titles, first) => {
    const record = election(fields)
    expect(electionTabs(record, 'избори').map((tab) => tab.title)).toEqual(titles)
    expect(firstSection(record)).toBe(first)
  })

  it('links every tab with the slug the page was opened by', () => {
    // The record holds the percent-encoded slug and the argument its decoded letter, so a link
    // built from `election.slug` would fail here.
    const tabs = electionTabs(election({ slug: '%d0%b0', rules: 'r', questionnaire: ballot }), 'а')
    expect(tabs.map((tab) => tab.link)).toEqual([
      { name: 'election-rules', params: { slug: 'а' } },
      { name: 'election-voting', params: { slug: 'а' } },
    ])
  })
})

describe('the check of the count', () => {
  it('comes after the ballot once the receipts are published, and is never where a visit opens', () => {
    const record = election({ rules: 'r', questionnaire: ballot })
    expect(electionTabs(record, 'а', true)).toEqual([
      { title: 'Правила', link: { name: 'election-rules', params: { slug: 'а' } } },
      { title: 'Гласуване', link: { name: 'election-voting', params: { slug: 'а' } } },
      { title: 'Проверка', link: { name: 'election-verification', params: { slug: 'а' } } },
    ])
    // Without the third argument the receipts count as unpublished, and the same record loses its
    // last tab.
    expect(electionTabs(record, 'а').map((tab) => tab.title)).toEqual(['Правила', 'Гласуване'])
    expect(firstSection(election({ background: { url: 'bg.svg' } }))).toBeUndefined()
  })

  // A fixed moment stands in for the `Date.now()` default, so the outcome does not depend on the
  // day of the run. The closes below carry no zone; `votingClosed` appends Z and reads them as
  // UTC. 18:00:00 therefore equals this moment and counts as closed, while 18:00:01 does not.
  const now = Date.parse('2026-12-01T18:00:00Z')
  it.each<[string, Partial<Election>, boolean]>([
    ['a close that has passed', { voting_closes_gmt: '2026-12-01T17:59:59' }, true],
    ['a close at this very second', { voting_closes_gmt: '2026-12-01T18:00:00' }, true],
    ['a close a second ahead', { voting_closes_gmt: '2026-12-01T18:00:01' }, false],
    ['no close named', { voting_closes_gmt: null }, false],
    ['a server without the field', {}, false],
  ])('voting has closed with %s: %s', (_case, fields, closed) => {
    expect(votingClosed(election(fields), now)).toBe(closed)
  })
})

describe('what a section shows', () => {
  // Content follows a looser rule than the tab: an empty structured list is still shown in place
  // of 'plain', though it would not count as structured candidates for the strip. Only false, null
  // or undefined content falls back to the plain text.
  it.each<[string, Partial<Election>, string, unknown]>([
    ['structured candidates over the plain ones', { candidates: 'plain', candidates_new: { content: accordion } }, 'election-candidates', accordion],
    ['structured candidates set to an empty list', { candidates: 'plain', candidates_new: { content: [] } }, 'election-candidates', []],
    ['plain candidates when the structured content is false', { candidates: 'plain', candidates_new: { content: false } }, 'election-candidates', 'plain'],
    ['plain candidates when there is no structured content', { candidates: 'plain', candidates_new: {} }, 'election-candidates', 'plain'],
    ['the rules as sections', { rules: accordion }, 'election-rules', accordion],
    ['nothing on another route', { rules: 'r' }, 'election-voting', ''],
  ])('%s', (_case, fields, route, content) => {
    expect(sectionContent(election(fields), route)).toEqual(content)
  })
})
