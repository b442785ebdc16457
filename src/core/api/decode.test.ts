/*
 * Pins down how the decode helpers treat bad input: a DecodeError is a refusal, which listOf
 * absorbs per item and everyOf lets through, while other errors are passed on. The optional
 * helpers give undefined for what they cannot use, and decodeBody turns a refusal into an API
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError, decodeBody, everyOf, listOf, optionalIdentifier, optionalRendered, recordOf } from './decode'
import { isApiFailure } from './failure'

/**
 * Refuses by throwing DecodeError, so 0 is turned down just like -1 and "x".
 */
const positive = (value: unknown): number => {
  if (typeof value !== 'number' || value <= 0) throw new DecodeError('expected a positive number')
  return value
}

describe('decode helpers', () => {
  it('listOf drops what it refuses, everyOf refuses the list with it', () => {
    expect(listOf(positive)([1, -1, 'x', 2])).toEqual([1, 2])
    expect(() => everyOf(positive)([1, -1])).toThrow(DecodeError)
    expect(everyOf(positive)([1, 2])).toEqual([1, 2])
    // An index key does not make an object a list, so the whole value is refused rather than read
    // as one item.
    expect(() => listOf(positive)({ 0: 1 })).toThrow(DecodeError)
  })

  it('passes on an error that is no refusal', () => {
    const broken = () => {
      throw new TypeError('bug')
    }
    expect(() => listOf(broken)([1])).toThrow(TypeError)
  })

  it.each<[unknown, unknown]>([
    [{ rendered: '<b>А</b>' }, { rendered: '<b>А</b>' }],
    [{ rendered: false }, { rendered: false }],
    [{ rendered: 3 }, undefined],
    ['А', undefined],
  ])('optionalRendered(%j) is %j', (value, expected) => {
    expect(optionalRendered(value)).toEqual(expected)
  })

  it.each<[unknown, unknown]>([[5, 5], ['5', '5'], ['', undefined], [Number.NaN, undefined], [null, undefined]])(
    'optionalIdentifier(%j) is %j',
    (value, expected) => {
      expect(optionalIdentifier(value)).toBe(expected)
    },
  )

  it('turns a refused body into the operation’s unexpected failure, with the response', () => {
    // Kept in a variable because the last check compares the failure's response by identity; the
    // array body is what recordOf refuses.
    const response = { status: 200, headers: new Headers(), body: [] }
    let failure: unknown
    try {
      decodeBody(response, (value) => recordOf(value, 'a record'))
    } catch (error) {
      failure = error
    }
    expect(isApiFailure(failure) && failure.kind === 'unexpected' && failure.response === response).toBe(true)
  })
})
