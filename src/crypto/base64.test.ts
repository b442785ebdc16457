// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, keyDer } from './base64'

/**
 * 37 is odd, so the 200 values are all different modulo 256. They encode to 268 characters ending
 * in one "=", which wrap into four lines of 64 and one of 12.
 */
const der = new Uint8Array(Array.from({ length: 200 }, (_, index) => (index * 37) % 256))
const text = bytesToBase64(der)
const wrapped = text.match(/.{1,64}/g)?.join('\n') ?? text

describe('key text', () => {
  it.each([
    ['one line', text],
    ['wrapped lines', wrapped],
    ['PEM armour', `-----BEGIN PUBLIC KEY-----\n${wrapped}\n-----END PUBLIC KEY-----\n`],
    ['CRLF and indentation', `  -----BEGIN PUBLIC KEY-----\r\n  ${wrapped.replace(/\n/g, '\r\n  ')}\r\n-----END PUBLIC KEY-----`],
  ])('reads %s as the same DER', (_name, given) => {
    expect(keyDer(given)).toEqual(der)
  })

  // The first two leave an empty body. "ab-_" has a valid length, so only the alphabet check stops
  // it; the cut-off text has 267 valid characters, so only the length check does.
  it.each([
    ['empty', ''],
    ['only armour', '-----BEGIN PUBLIC KEY-----\n-----END PUBLIC KEY-----'],
    ['URL-safe alphabet', 'ab-_'],
    ['a cut-off text', text.slice(0, -1)],
  ])('refuses %s', (_name, given) => {
    expect(() => keyDer(given)).toThrow()
  })

  it('round-trips bytes through standard Base64 with padding', () => {
    // The bits of 251 and 255 split into the values 62, 63 and 60, so this short input covers both
    // characters that the URL-safe alphabet replaces, and padding too.
    expect(bytesToBase64(new Uint8Array([251, 255]))).toBe('+/8=')
    expect(base64ToBytes('+/8=')).toEqual(new Uint8Array([251, 255]))
  })
})
