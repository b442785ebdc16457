/*
 * Checks the exact text that parameter sets turn into, and how it is joined to a path that may
 * already have a query.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery, serializeQuery } from './query'
import type { QueryParams } from './http'

describe('serializeQuery', () => {
  // Pairs keep the order of the object's keys. The "[]" of a list stays literal because it is
  // added after the name is encoded.
  it.each<[string, QueryParams, string]>([
    ['absent values are left out', { a: undefined, b: null, c: 1 }, 'c=1'],
    ['a list gives one name[] pair per element', { include: [5, 7], page: 1 }, 'include[]=5&include[]=7&page=1'],
    ['an empty list gives no pair', { include: [], page: 2 }, 'page=2'],
    ['booleans as true and false', { hide_empty: true, draft: false }, 'hide_empty=true&draft=false'],
    ['an empty text as an empty value', { city: '' }, 'city='],
    ['names and values percent-encoded', { 'a b': 'x&y=z#', град: 'София' }, 'a%20b=x%26y%3Dz%23&%D0%B3%D1%80%D0%B0%D0%B4=%D0%A1%D0%BE%D1%84%D0%B8%D1%8F'],
    ['list elements encoded too', { tags: ['a&b', true] }, 'tags[]=a%26b&tags[]=true'],
  ])('%s', (_name, params, expected) => {
    expect(serializeQuery(params)).toBe(expected)
  })
})

describe('appendQuery', () => {
  // The separator depends on the path: "?" without a query, "&" after one, nothing after a
  // trailing "?". An empty set adds no stray "?".
  it.each<[string, QueryParams | undefined, string]>([
    ['/p', { a: 1 }, '/p?a=1'],
    ['/p?slug=x', { a: 1 }, '/p?slug=x&a=1'],
    ['/p?', { a: 1 }, '/p?a=1'],
    ['/p?slug=x', {}, '/p?slug=x'],
    ['/p', { a: undefined }, '/p'],
    ['/p', undefined, '/p'],
  ])('%s + %o → %s', (path, params, expected) => {
    expect(appendQuery(path, params)).toBe(expected)
  })
})
