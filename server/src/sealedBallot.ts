import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto'
import { compactDecrypt, decodeProtectedHeader } from 'jose'

/**
 * The checks of a ballot's text, in the order the votes route applies them: the voter's
 * signature over the exact `vote` text, the sealing's pinned algorithms, its header against
 * the request, the opening with the ballot key, the ballot text's form, and the ranking. Each failure is a
 * `BallotProblem` naming which check refused.
 */

export type BallotCheck = 'signature' | 'algorithms' | 'binding' | 'sealing' | 'form' | 'ranking'

export class BallotProblem extends Error {
  constructor(readonly check: BallotCheck) {
    super(`the ballot fails the ${check} check`)
    this.name = 'BallotProblem'
  }
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const MAX_SIGNATURE = 2048

/** An RSA public key sent as one line of standard Base64 over its SPKI DER, at least 2048 bits. */
export function readVoterKey(text: unknown): KeyObject | undefined {
  if (typeof text !== 'string' || text === '' || text.length > 4096 || !STANDARD_BASE64.test(text)) return undefined
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
    return key.asymmetricKeyType === 'rsa' && bits >= 2048 ? key : undefined
  } catch {
    return undefined
  }
}

/** RSASSA-PKCS1-v1_5 / SHA-256 over the UTF-8 bytes of `vote`, in standard Base64 with padding only. */
export function checkSignature(vote: string, signature: unknown, voterKey: KeyObject): void {
  if (typeof signature !== 'string' || signature.length > MAX_SIGNATURE || !STANDARD_BASE64.test(signature) || signature === '') {
    throw new BallotProblem('signature')
  }
  if (!verify('sha256', Buffer.from(vote, 'utf8'), voterKey, Buffer.from(signature, 'base64'))) throw new BallotProblem('signature')
}

export interface Binding {
  election: number
  voter: number
}

/** Checks the protected header (algorithms, then election and voter), then opens the JWE. */
export async function openSealed(vote: string, ballotKey: KeyObject, expected: Binding): Promise<string> {
  let header: Record<string, unknown>
  try {
    header = decodeProtectedHeader(vote) as Record<string, unknown>
  } catch {
    throw new BallotProblem('algorithms')
  }
  // Nothing beyond the two pinned algorithms: no compression, no critical extensions.
  if (header.alg !== 'RSA-OAEP' || header.enc !== 'A256GCM' || 'zip' in header || 'crit' in header) {
    throw new BallotProblem('algorithms')
  }
  if (header.election !== expected.election || header.voter !== expected.voter) throw new BallotProblem('binding')
  try {
    const { plaintext } = await compactDecrypt(vote, ballotKey, {
      keyManagementAlgorithms: ['RSA-OAEP'],
      contentEncryptionAlgorithms: ['A256GCM'],
    })
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext)
  } catch {
    throw new BallotProblem('sealing')
  }
}

/** The end of the JSON string that opens at `start` (a quote), escapes skipped. */
function endOfString(text: string, start: number): number {
  let index = start + 1
  while (index < text.length && text[index] !== '"') index += text[index] === '\\' ? 2 : 1
  return index
}

/**
 * The member names of a JSON object's top level, in the order written, repeats kept:
 * `JSON.parse` keeps only the last of a repeated member, so the text itself is read.
 * `text` must already parse as an object.
 */
export function topLevelMembers(text: string): string[] {
  const names: string[] = []
  let depth = 0
  let nameNext = false
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]
    if (char === '"') {
      const end = endOfString(text, index)
      if (depth === 1 && nameNext) names.push(JSON.parse(text.slice(index, end + 1)) as string)
      nameNext = false
      index = end
    } else if (char === '{' || char === '[') {
      depth += 1
      nameNext = depth === 1
    } else if (char === '}' || char === ']') {
      depth -= 1
    } else if (char === ',' && depth === 1) {
      nameNext = true
    }
  }
  return names
}

/**
 * The ranking of a ballot text. The text is exactly one JSON object with `vote` and then
 * `nonce`, each once and nothing else; the ranking has at least one candidate position,
 * each on this ballot (1 to `candidates`), none twice, and no more than `maxChoices` when
 * that is above 0.
 */
export function readRanking(text: string, candidates: number, maxChoices: number): number[] {
  let ballot: unknown
  try {
    ballot = JSON.parse(text)
  } catch {
    throw new BallotProblem('form')
  }
  if (typeof ballot !== 'object' || ballot === null || Array.isArray(ballot)) throw new BallotProblem('form')
  if (topLevelMembers(text).join(',') !== 'vote,nonce') throw new BallotProblem('form')
  const { vote, nonce } = ballot as { vote?: unknown; nonce?: unknown }
  if (typeof nonce !== 'string' || nonce === '') throw new BallotProblem('form')
  if (!Array.isArray(vote) || vote.length === 0) throw new BallotProblem('ranking')
  const ranking = vote.map((id: unknown) => {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > candidates) throw new BallotProblem('ranking')
    return id
  })
  if (new Set(ranking).size !== ranking.length) throw new BallotProblem('ranking')
  if (maxChoices > 0 && ranking.length > maxChoices) throw new BallotProblem('ranking')
  return ranking
}

export function digestOf(vote: string): string {
  return createHash('sha256').update(vote, 'utf8').digest('hex')
}

/** The voter's check code: the first 20 hex digits of SHA-256 over the `vote` text, in five groups of four. */
export function receiptOf(vote: string): string {
  return (digestOf(vote).slice(0, 20).match(/.{4}/g) ?? []).join('-')
}
