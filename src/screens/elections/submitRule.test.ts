/*
 * Checks submitDisabled against one complete form and one ready state. Each row of the table
 * spoils a single value in one of the two and expects the button to be disabled, so no condition
 * can hide behind another.
 */
import { describe, expect, it } from 'vitest'
import type { ElectionRegistration } from '@/types/election'
import { submitDisabled } from './submitRule'

/**
 * Complete although politicalParty is empty and newsletter is 0: the rule reads neither. The code
 * has exactly 8 characters.
 */
const complete: ElectionRegistration = {
  first_name: 'Ана',
  middle_name: 'Иванова',
  last_name: 'Петрова',
  egn: '1234',
  tel: '0888',
  email: 'ana@example.bg',
  place: 7001,
  politicalParty: '',
  newsletter: 0,
  code: 'ABCD2345',
  toc: true,
}
const ready = { province: 'Видин', hasErrors: false, loading: false }

describe('the registration send button', () => {
  it('is enabled for a complete form, whatever the newsletter box and the party say', () => {
    for (const newsletter of [0, true, false] as const) expect(submitDisabled({ ...complete, newsletter }, ready)).toBe(false)
  })

  // Codes of 7 and 9 characters sit on either side of CODE_LENGTH, and toc fails as 0 and as false
  // because only true passes.
  it.each<[string, Partial<ElectionRegistration>, Partial<typeof ready>]>([
    ['an empty first name', { first_name: '' }, {}],
    ['an empty middle name', { middle_name: '' }, {}],
    ['an empty last name', { last_name: '' }, {}],
    ['an empty e-mail', { email: '' }, {}],
    ['an empty phone', { tel: '' }, {}],
    ['empty personal-number digits', { egn: '' }, {}],
    ['no place', { place: '' }, {}],
    ['no province', {}, { province: '' }],
    ['a code of 7 characters', { code: 'ABCD234' }, {}],
    ['a code of 9 characters', { code: 'ABCD23456' }, {}],
    ['the consent never ticked', { toc: 0 }, {}],
    ['the consent ticked and unticked', { toc: false }, {}],
    ['a field with a message', {}, { hasErrors: true }],
    ['a load under way', {}, { loading: true }],
  ])('is disabled with %s', (_case, body, state) => {
    expect(submitDisabled({ ...complete, ...body }, { ...ready, ...state })).toBe(true)
  })
})
