// @vitest-environment node
import { createPublicKey, createVerify } from 'node:crypto'
import { compactDecrypt, decodeProtectedHeader } from 'jose'
import { beforeAll, describe, expect, it } from 'vitest'
import { ballotText, newNonce, receiptOf, sealAndSign, signText, verifyText } from './ballot'
import { bytesToBase64, keyDer } from './base64'
import { generateSigningPair, importPrivateKey, privateKeyText, publicKeyText } from './rsa'
import type { VoterKeys } from './vault'

/**
 * beforeAll fills these four once, because making RSA pairs is slow. The tests share them, so a
 * test must read them and never reassign or alter them.
 */
let server: CryptoKeyPair
let serverKey: string
let voter: VoterKeys
let otherVoter: VoterKeys

/**
 * The pair is made extractable only so that the private half can be turned into text. Importing
 * that text again gives a non-extractable key with the sign usage, the form secureStorageVault
 * hands out.
 */
async function voterKeys(): Promise<VoterKeys> {
  const pair = await generateSigningPair(true)
  return { publicKey: await publicKeyText(pair.publicKey), privateKey: await importPrivateKey(await privateKeyText(pair.privateKey)) }
}

beforeAll(async () => {
  // Hash and scheme must match SEALING in rsa.ts: a ballot sealed with another OAEP hash could not
  // be opened with this private key.
  server = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['encrypt', 'decrypt'],
  )
  serverKey = bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', server.publicKey)))
  voter = await voterKeys()
  otherVoter = await voterKeys()
})

/**
 * Counts down from 100 (index 0) to 1 (index 99). As ballot text this is 345 bytes, while RSA-OAEP
 * with SHA-1 and a 2048-bit key takes at most 256 - 2 * 20 - 2 = 214, so it passes only if the
 * content is encrypted with AES.
 */
const hundred = Array.from({ length: 100 }, (_, index) => 100 - index)

describe('ballot text', () => {
  it('holds vote then nonce, and every sending gets a new 32-digit hex nonce', () => {
    const first = ballotText([3, 1])
    const second = ballotText([3, 1])
    // JSON.parse keeps the order in which string members were written, so comparing the key array
    // pins the order in the text as well as the names.
    expect(Object.keys(JSON.parse(first))).toEqual(['vote', 'nonce'])
    expect(JSON.parse(first).vote).toEqual([3, 1])
    for (const text of [first, second]) expect(JSON.parse(text).nonce).toMatch(/^[0-9a-f]{32}$/)
    // The ranking is the same in both, so only the nonce can make the texts differ.
    expect(first).not.toBe(second)
    expect(newNonce()).not.toBe(newNonce())
  })
})

describe('sealing and signing', () => {
  it.each([
    ['two candidates', [2, 5]],
    ['a 100-candidate ranking, beyond what plain RSA can hold', hundred],
  ])('seals %s so that the server key opens it, with election and voter in the protected header', async (_name, ranking) => {
    const text = ballotText(ranking)
    const { vote } = await sealAndSign(text, serverKey, { election: 12, voter: 42 }, voter)
    // A compact JWE has five dot-separated parts: header, encrypted key, initialisation vector,
    // ciphertext and tag.
    expect(vote.split('.')).toHaveLength(5)
    // The two allow lists make jose reject a ballot sealed with other algorithms, even if this key
    // could open it.
    const opened = await compactDecrypt(vote, server.privateKey, {
      keyManagementAlgorithms: ['RSA-OAEP'],
      contentEncryptionAlgorithms: ['A256GCM'],
    })
    expect(new TextDecoder().decode(opened.plaintext)).toBe(text)
    expect(opened.protectedHeader).toEqual({ alg: 'RSA-OAEP', enc: 'A256GCM', election: 12, voter: 42 })
  })

  it('signs the exact JWE text with PKCS#1 v1.5 / SHA-256 in standard Base64, as OpenSSL verifies it', async () => {
    const { vote, signature } = await sealAndSign(ballotText(hundred), serverKey, { election: 1, voter: 7 }, voter)
    expect(signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(signature.length % 4).toBe(0)
    // Checking goes through Node's own crypto instead of verifyText, so a mistake made alike in
    // signing and verifying would still show. For an RSA key, createVerify uses PKCS#1 v1.5
    // padding by default.
    const publicKey = createPublicKey({ key: Buffer.from(keyDer(voter.publicKey)), format: 'der', type: 'spki' })
    expect(createVerify('sha256').update(vote).verify(publicKey, signature, 'base64')).toBe(true)
    // A single added space must break the signature, which shows that it covers the text exactly
    // as sent.
    expect(createVerify('sha256').update(`${vote} `).verify(publicKey, signature, 'base64')).toBe(false)
  })

  it('seals the same ranking differently every time', async () => {
    const binding = { election: 1, voter: 7 }
    const first = await sealAndSign(ballotText([1]), serverKey, binding, voter)
    const second = await sealAndSign(ballotText([1]), serverKey, binding, voter)
    expect(first.vote).not.toBe(second.vote)
    // The headers agree, so the difference lies in what is fresh for each sealing: nonce, content
    // key, initialisation vector and OAEP padding.
    expect(decodeProtectedHeader(first.vote)).toEqual(decodeProtectedHeader(second.vote))
  })

  it('refuses to send when the public half is not the private half’s', async () => {
    // Signing uses one voter's private half and the check inside sealAndSign the other's public
    // half. verifyText then resolves to false, and sealAndSign throws before it returns anything
    // that could be sent.
    const mixed: VoterKeys = { publicKey: otherVoter.publicKey, privateKey: voter.privateKey }
    await expect(sealAndSign(ballotText([1]), serverKey, { election: 1, voter: 7 }, mixed)).rejects.toThrow(/does not verify/)
  })

  it('reads a server key sent in PEM armour over several lines', async () => {
    // The SPKI of a 2048-bit key with this exponent is 294 bytes, or 392 Base64 characters: six
    // lines of 64 and one of 8. keyDer has to drop the armour and the line breaks before decoding.
    const pem = `-----BEGIN PUBLIC KEY-----\n${serverKey.match(/.{1,64}/g)?.join('\n')}\n-----END PUBLIC KEY-----\n`
    const { vote } = await sealAndSign(ballotText([1]), pem, { election: 1, voter: 7 }, voter)
    const opened = await compactDecrypt(vote, server.privateKey)
    expect(JSON.parse(new TextDecoder().decode(opened.plaintext)).vote).toEqual([1])
  })

  // Each case fails at a different step. The empty text stops in keyDer; "no key here" shrinks to
  // 9 characters without its spaces, which is not a multiple of four; the last one decodes well,
  // but importKey finds no SPKI structure in it.
  it.each([
    ['empty', ''],
    ['not Base64', 'no key here'],
    ['not a key', bytesToBase64(new TextEncoder().encode('not a key at all'))],
  ])('rejects a server key that is %s', async (_name, key) => {
    await expect(sealAndSign(ballotText([1]), key, { election: 1, voter: 7 }, voter)).rejects.toThrow()
  })

  it('verifies only the standard Base64 form of a good signature', async () => {
    const signature = await signText('text', voter.privateKey)
    await expect(verifyText('text', signature, voter.publicKey)).resolves.toBe(true)
    // A wrong text is an ordinary false, whereas a malformed signature rejects, so callers have to
    // handle both outcomes.
    await expect(verifyText('text!', signature, voter.publicKey)).resolves.toBe(false)
    // 256 signature bytes always end in padding, so the URL-safe form always differs.
    const urlSafe = signature.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    // The signature is 344 characters long, two of them padding. The 342 left fail the
    // multiple-of-four check in base64ToBytes, even if the signature held no + or / to replace.
    await expect(verifyText('text', urlSafe, voter.publicKey)).rejects.toThrow(/standard Base64/)
  })
})

describe('receipt', () => {
  it('is the first 20 hex digits of SHA-256 over the sent text, in five groups of four', async () => {
    // SHA-256("abc") = ba7816bf8f01cfea414140de5dae2223…
    await expect(receiptOf('abc')).resolves.toBe('ba78-16bf-8f01-cfea-4141')
    await expect(receiptOf('{"vote":[1],"nonce":"00"}')).resolves.toMatch(/^([0-9a-f]{4}-){4}[0-9a-f]{4}$/)
  })
})
