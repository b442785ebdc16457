/*
 * Feeds hasToken parsed bodies of various shapes and expects true only for an object whose token
 * is non-empty text.
 */
import { describe, expect, it } from 'vitest'
import { hasToken } from './user'

describe('hasToken', () => {
  it.each<[unknown, boolean]>([
    [{ token: 'a.b.c', user_email: 'x' }, true],
    [{ token: '' }, false],
    [{ token: 42 }, false],
    [{ code: 'jwt_auth_failed' }, false],
    [null, false],
    ['a.b.c', false],
  ])('%o → %s', (body, expected) => {
    expect(hasToken(body)).toBe(expected)
  })
})
