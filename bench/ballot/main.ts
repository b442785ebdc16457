/*
 * Times two implementations of the same ballot work in one page and returns plain figures for the
 * caller to summarise. `repeat` runs a step again and again through `timed`, which records both
 * its duration and the longest gap between timer ticks on the main thread. One RSA-OAEP server
 * pair serves both sides, so each seals the same text for the same key, and `opens` then decrypts
 * one sealing from each with the private key. Series run one after another, never together, so
 * neither side's load falls into the other's timings.
 */
import { compactDecrypt } from 'jose'
import { ballotText, sealAndSign } from '../../src/crypto/ballot'
import { bytesToBase64 } from '../../src/crypto/base64'
import { generateSigningPair, publicKeyText } from '../../src/crypto/rsa'
import type { VoterKeys } from '../../src/crypto/vault'
import { generatePair, importServerKey, seal, signAndVerify } from './forgeBallot'

/** Runs in Chromium; bench/ballot.mjs calls `runBallotBench` and reads what it returns. */

interface Timing {
  /** milliseconds per run */
  runs: number[]
  /** the longest the main thread went without running a 4 ms timer, per run */
  longestStall: number[]
}

const BINDING = { election: 502, voter: 42 }
/**
 * Candidate numbers 1 to 100, the choice list from which both sides' ballot text is made.
 */
const hundred = Array.from({ length: 100 }, (_, index) => index + 1)

/** Times `step` while a 4 ms interval notes how long the main thread was kept from it. */
async function timed(step: () => Promise<unknown> | unknown): Promise<{ ms: number; stall: number }> {
  let last = performance.now()
  let stall = 0
  // A tick that comes late shows how long the thread was held: a step that blocks for 200 ms makes
  // the next gap about 200. An idle thread still gives roughly the 4 ms interval, not 0.
  const ticker = setInterval(() => {
    const now = performance.now()
    stall = Math.max(stall, now - last)
    last = now
  }, 4)
  const start = performance.now()
  await step()
  // Taken before the extra wait below, so those 8 ms do not count towards the step.
  const ms = performance.now() - start
  // One more tick, so a step that blocked to its very end still shows its stall.
  await new Promise((resolve) => setTimeout(resolve, 8))
  clearInterval(ticker)
  // Also counts the gap still open since the last tick, which no later tick will record now that
  // the interval is cleared.
  return { ms, stall: Math.max(stall, performance.now() - last) }
}

async function repeat(times: number, step: () => Promise<unknown> | unknown): Promise<Timing> {
  const timing: Timing = { runs: [], longestStall: [] }
  for (let run = 0; run < times; run++) {
    const { ms, stall } = await timed(step)
    timing.runs.push(ms)
    timing.longestStall.push(stall)
  }
  return timing
}

async function serverPair() {
  // The private key is not extractable, which `decrypt` does not need; the public key can be
  // exported all the same. Exponent bytes 1, 0, 1 are 65537, and SHA-1 is the hash that JWE's
  // RSA-OAEP calls for.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    false,
    ['encrypt', 'decrypt'],
  )
  return { pair, text: bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))) }
}

async function opens(jwe: string, key: CryptoKey, text: string): Promise<boolean> {
  // A sealing that cannot be decrypted makes this reject; false means that it opened to a
  // different text.
  const { plaintext } = await compactDecrypt(jwe, key, { keyManagementAlgorithms: ['RSA-OAEP'], contentEncryptionAlgorithms: ['A256GCM'] })
  return new TextDecoder().decode(plaintext) === text
}

export async function runBallotBench(options: { keyRuns: number; sealRuns: number }) {
  const server = await serverPair()
  const text = ballotText(hundred)

  const webKeygen = await repeat(options.keyRuns, async () => {
    const pair = await generateSigningPair(false)
    await publicKeyText(pair.publicKey)
  })
  const webPair = await generateSigningPair(false)
  // Made once, outside the timed step, so key generation stays out of the sealing figures.
  const voter: VoterKeys = { publicKey: await publicKeyText(webPair.publicKey), privateKey: webPair.privateKey }
  const webSeal = await repeat(options.sealRuns, () => sealAndSign(text, server.text, BINDING, voter))
  const webSealed = await sealAndSign(text, server.text, BINDING, voter)

  const forgeKeygen = await repeat(options.keyRuns, () => generatePair())
  const forgePair = generatePair()
  const forgeServerKey = importServerKey(server.text)
  const forgeSeal = await repeat(options.sealRuns, () => signAndVerify(seal(text, forgeServerKey, BINDING), forgePair))

  return {
    ballotBytes: new TextEncoder().encode(text).length,
    jweChars: webSealed.vote.length,
    webCrypto: { keygen: webKeygen, sealSignVerify: webSeal },
    forge: { keygen: forgeKeygen, sealSignVerify: forgeSeal },
    // Both sealings must open with the server key, or the comparison means nothing.
    opens: {
      webCrypto: await opens(webSealed.vote, server.pair.privateKey, text),
      forge: await opens(seal(text, forgeServerKey, BINDING), server.pair.privateKey, text),
    },
    userAgent: navigator.userAgent,
  }
}

;(window as unknown as { runBallotBench: typeof runBallotBench }).runBallotBench = runBallotBench
document.getElementById('state')!.textContent = 'Готово.'
