/*
 * Pins how decodeCampaign sorts bad input: a bad id or slug refuses the whole campaign, while
 * other wrong-typed fields fall back to a default or are left out. Valid fields must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from '../decode'
import { decodeCampaign } from './campaign'

const base = { id: 4, slug: '%d0%b0', title: { rendered: 'А' } }

describe('decodeCampaign', () => {
  it.each([
    ['no id', { slug: 'a' }],
    ['an id as text', { id: '4', slug: 'a' }],
    ['no slug', { id: 4 }],
    ['an empty slug', { id: 4, slug: '' }],
    ['no record at all', 'кампания'],
  ])('refuses a campaign with %s', (_case, value) => {
    expect(() => decodeCampaign(value)).toThrow(DecodeError)
  })

  it('reads a wrong-typed field as absent', () => {
    // The lists are filtered by different rules: news keeps positive whole numbers, so '12', null
    // and 13.5 go, while questionnaire also accepts non-empty text, so '302' stays.
    const campaign = decodeCampaign({
      ...base,
      title: 'А',
      icon: 7,
      content: { rendered: 5 },
      content_alt: 'x',
      news: [11, '12', null, 13.5, 14],
      questionnaire: [301, '302', '', {}],
      background: { url: 0 },
      invite: ['<p>x</p>'],
    })
    expect(campaign).toEqual({
      id: 4,
      slug: '%d0%b0',
      title: {},
      icon: false,
      news: [11, 14],
      questionnaire: [301, '302'],
      background: { url: false },
    })
  })

  it('keeps every field it reads', () => {
    const fields = {
      icon: 'http://x/i.svg',
      content: { rendered: '<p>x</p>' },
      content_alt: { content: [{ acf_fc_layout: 'wysiwyg', content: '<p>y</p>' }] },
      news: [1, 2],
      questionnaire: [],
      background: { url: 'http://x/b.svg' },
      invite: '<p>Покана</p>',
    }
    // `extra` is missing from the expected value because the decoder copies named fields only.
    expect(decodeCampaign({ ...base, ...fields, extra: true })).toEqual({ ...base, ...fields })
  })
})
