/*
 * Checks the PKCE helpers against a published example, hand-picked bytes and the expected form of
 * random verifiers.
 */
import { describe, expect, it } from 'vitest'
import { base64Url, codeChallenge, randomToken } from './pkce'

describe('PKCE', () => {
  it('derives the S256 challenge of the RFC 7636 example', async () => {
    await expect(codeChallenge(crypto, 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    )
  })

  it('encodes base64url without padding', () => {
    // These 24 bits split into 62, 63, 62, 63, plain base64 "+/+/", so both replaced characters
    // occur.
    expect(base64Url(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_')
    // One byte gives "/w==" before the padding is cut.
    expect(base64Url(new Uint8Array([0xff]))).toBe('_w')
  })

  it('makes 43-character verifiers of the unreserved alphabet from 32 random bytes', () => {
    const verifier = randomToken(crypto)
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(randomToken(crypto)).not.toBe(verifier)
  })
})
