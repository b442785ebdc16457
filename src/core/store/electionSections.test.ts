/*
 * Feeds partial election records to the pure section functions and checks the tabs, the opening
 * section and the content that come out. Each case is spread over the placeholder election, so
 * neither a store nor a server takes part. Tabs and opening section are checked from the same
 * record, because both rest on the same presence rules but follow different orders.
 */
import { describe, expect, it } from 'vitest'
import type { Election } from '@/types/election'
import { electionTabs, firstSection, sectionContent } from './electionSections'
import { placeholderElection } from './elections'

const accordion = [{ acf_fc_layout: 'accordion', content: [] }]
const ballot = [{ choice_name: 'Анна' }]

/**
 * The placeholder's rules, candidates and questionnaire are empty, so a section is present only
 * through the fields a case passes. Those come last and may replace the id and slug too.
 */
const election = (fields: Partial<Election>): Election => ({ ...placeholderElection(), id: 1, slug: 'a', ...fields })

describe('the tab strip and the first section', () => {
  // An open registration can head the tabs but is never opened: with rules beside it the visit
  // goes to election-rules, and alone it gives undefined.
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

  // The record holds the percent-encoded slug while the page was opened by the decoded letter; the
  // links must carry the latter.
  it('links every tab with the slug the page was opened by', () => {
    const tabs = electionTabs(election({ slug: '%d0%b0', rules: 'r', questionnaire: ballot }), 'а')
    expect(tabs.map((tab) => tab.link)).toEqual([
      { name: 'election-rules', params: { slug: 'а' } },
      { name: 'election-voting', params: { slug: 'а' } },
    ])
  })
})

describe('what a section shows', () => {
  // An empty structured list is still a set value, so it wins over 'plain' and the section shows
  // []. False or a missing content falls back to the plain text.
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
