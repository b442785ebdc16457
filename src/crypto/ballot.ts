import { CompactEncrypt } from 'jose'
import type { BallotText } from '../types/election'
import { base64ToBytes, bytesToBase64, bytesToHex } from './base64'
import { importSealingKey, importVerifyingKey, sha256, sign, verify } from './rsa'
import type { VoterKeys } from './vault'

/**
 * The ballot cipher. A ballot is sealed as JWE compact serialisation for the server's key
 * (RSA-OAEP + A256GCM, any ballot size), with the election and the voter in the protected
 * header, which GCM authenticates; the voter signs the exact JWE text.
 */

/** Members of the protected header besides `alg` and `enc`. */
export interface SealBinding {
  /** the election's id */
  election: number
  /** the voter's user id */
  voter: number
}

const encoder = new TextEncoder()

/** 16 random bytes as 32 hex digits; new for every sending. */
export function newNonce(): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
}

/** The ballot text: `vote` (candidate positions, first place first), then `nonce`. */
export function ballotText(vote: readonly number[], nonce: string = newNonce()): string {
  const ballot: BallotText = { vote: [...vote], nonce }
  return JSON.stringify(ballot)
}

export async function sealBallot(text: string, serverKey: string, binding: SealBinding): Promise<string> {
  const key = await importSealingKey(serverKey)
  return new CompactEncrypt(encoder.encode(text))
    .setProtectedHeader({ alg: 'RSA-OAEP', enc: 'A256GCM', election: binding.election, voter: binding.voter })
    .encrypt(key)
}

/** RSASSA-PKCS1-v1_5 / SHA-256 over the text's UTF-8 bytes, standard Base64 with padding. */
export async function signText(text: string, privateKey: CryptoKey): Promise<string> {
  return bytesToBase64(await sign(privateKey, encoder.encode(text)))
}

export async function verifyText(text: string, signature: string, publicKey: string): Promise<boolean> {
  return verify(await importVerifyingKey(publicKey), base64ToBytes(signature), encoder.encode(text))
}

export interface SealedBallot {
  /** the JWE text */
  vote: string
  signature: string
}

/**
 * Seals and signs a ballot text, then checks the signature with the voter's registered
 * public half, so a pair whose halves do not belong together never sends.
 */
export async function sealAndSign(text: string, serverKey: string, binding: SealBinding, keys: VoterKeys): Promise<SealedBallot> {
  const vote = await sealBallot(text, serverKey, binding)
  const signature = await signText(vote, keys.privateKey)
  if (!(await verifyText(vote, signature, keys.publicKey))) throw new Error('The ballot signature does not verify')
  return { vote, signature }
}

/**
 * The voter's check code for a sent `vote` text: the first 20 hex digits of its SHA-256,
 * in five groups of four. The server computes the same over what it stored.
 */
export async function receiptOf(voteText: string): Promise<string> {
  const digits = bytesToHex(await sha256(encoder.encode(voteText))).slice(0, 20)
  return digits.match(/.{4}/g)?.join('-') ?? digits
}
