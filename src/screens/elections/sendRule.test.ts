/*
 * Checks sendDisabled and offersJoin against tables of cases, without mounting a screen. Each
 * sendDisabled row lays a small change over one sendable state, so its result comes from that
 * change alone. The tables part ways on a member's record without the field: the join block shows,
 * yet the ballot is not held back.
 */
import { describe, expect, it } from 'vitest'
import { offersJoin, sendDisabled, type SendState } from './sendRule'

/**
 * This state must itself be sendable, as the first row's empty change confirms; otherwise the rows
 * expecting true would prove nothing.
 */
const ready: SendState = {
  loading: false,
  sending: false,
  ageDeclared: true,
  isMember: true,
  user: { localOrganization: 12 },
  wantsToJoinLocalOrganization: false,
  localOrganization: false,
}

describe('sendDisabled', () => {
  it.each<[string, Partial<SendState>, boolean]>([
    ['a member of an organisation who declared the age', {}, false],
    ['while anything loads', { loading: true }, true],
    ['while this ballot sends, even with the loading flag cleared', { sending: true }, true],
    ['without the age declared', { ageDeclared: false }, true],
    ['a member whose record says 0', { user: { localOrganization: 0 } }, true],
    ['… who ticked the join box only', { user: { localOrganization: 0 }, wantsToJoinLocalOrganization: true }, true],
    ['… who chose an organisation only', { user: { localOrganization: 0 }, localOrganization: 11 }, true],
    ['… who ticked and chose', { user: { localOrganization: 0 }, wantsToJoinLocalOrganization: true, localOrganization: 11 }, false],
    ['a member whose record lacks the field', { user: {} }, false],
    ['a subscriber whose record says 0', { isMember: false, user: { localOrganization: 0 } }, false],
    ['while the record held is another account’s', { user: null }, false],
  ])('%s → %s', (_name, change, disabled) => {
    // The spread is shallow, so a row's user replaces the whole record: { user: {} } ends up
    // without localOrganization, not with 12.
    expect(sendDisabled({ ...ready, ...change })).toBe(disabled)
  })
})

describe('the join block', () => {
  // The subscriber row keeps the 0 that gets a member the offer, so only isMember can account for
  // its false.
  it.each<[string, Pick<SendState, 'isMember' | 'user'>, boolean]>([
    ['a member with 0', { isMember: true, user: { localOrganization: 0 } }, true],
    ['a member without the field', { isMember: true, user: {} }, true],
    ['a member with an organisation', { isMember: true, user: { localOrganization: 12 } }, false],
    ['a subscriber', { isMember: false, user: { localOrganization: 0 } }, false],
    ['a record that is not the voter’s', { isMember: true, user: null }, false],
  ])('%s → %s', (_name, state, shown) => {
    expect(offersJoin(state)).toBe(shown)
  })
})
