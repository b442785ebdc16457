// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BallotProblem, readRanking } from './sealedBallot.ts'

/**
 * The reader asks only that the nonce be non-empty text, so its length and digits play no part in
 * these cases.
 */
const NONCE = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'

/**
 * Gives the name of the refusing check, or undefined when the text is read, so a wrongly accepted
 * text fails the comparison.
 */
function problemOf(text: string): string | undefined {
  try {
    // Five candidates make 1 to 5 the valid positions; 0 sets no limit on choices.
    readRanking(text, 5, 0)
    return undefined
  } catch (error) {
    if (error instanceof BallotProblem) return error.check
    // Another kind of error must not pass for a refusal, so it fails the test as itself.
    throw error
  }
}

describe('the ballot text', () => {
  it.each([
    ['as the app writes it', `{"vote":[2,1],"nonce":"${NONCE}"}`, [2, 1]],
    ['with spaces and line breaks between its parts', `{ "vote" : [ 3 ],\n "nonce" : "${NONCE}" }`, [3]],
    ['with a nonce that reads like more members', '{"vote":[4],"nonce":"a\\",\\"vote\\":[5],\\"x\\":{\\"nonce\\":1"}', [4]],
  ])('is read %s', (_case, text, ranking) => {
    expect(readRanking(text, 5, 0)).toEqual(ranking)
  })

  // In the first case `JSON.parse` alone would keep `[2]`, a valid ranking; the member list
  // `vote,vote,nonce` gives the repeat away. The escaped name decodes to `vote` and yields the
  // same list.
  it.each([
    ['its ranking twice, the last one differing', `{"vote":[1,1],"vote":[2],"nonce":"${NONCE}"}`],
    ['its ranking twice under an escaped name', `{"vote":[1],"vot\\u0065":[2],"nonce":"${NONCE}"}`],
    ['its nonce twice', `{"vote":[1],"nonce":"${NONCE}","nonce":"${NONCE}"}`],
    ['its nonce before its ranking', `{"nonce":"${NONCE}","vote":[1]}`],
    ['another member', `{"vote":[1],"nonce":"${NONCE}","voter":3}`],
    ['another member holding an object', `{"vote":[1],"extra":{"vote":[2]},"nonce":"${NONCE}"}`],
    ['no nonce', '{"vote":[1]}'],
    ['an empty nonce', '{"vote":[1],"nonce":""}'],
    ['a nonce that is not text', '{"vote":[1],"nonce":7}'],
    ['a list around the object', `[{"vote":[1],"nonce":"${NONCE}"}]`],
    ['two objects', `{"vote":[1],"nonce":"${NONCE}"}{"vote":[2],"nonce":"${NONCE}"}`],
    ['no JSON at all', 'vote=1'],
    ['JSON null', 'null'],
  ])('is refused with %s', (_case, text) => {
    expect(problemOf(text)).toBe('form')
  })

  // Members and nonce are right here, so the form check passes.
  it.each([
    ['no position', `{"vote":[],"nonce":"${NONCE}"}`],
    ['a position as text', `{"vote":["1"],"nonce":"${NONCE}"}`],
    ['a position past the ballot', `{"vote":[6],"nonce":"${NONCE}"}`],
    ['a position twice', `{"vote":[2,2],"nonce":"${NONCE}"}`],
  ])('in the right form is still refused for a ranking with %s', (_case, text) => {
    expect(problemOf(text)).toBe('ranking')
  })
})
