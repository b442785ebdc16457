import { ballotText, receiptOf, sealAndSign } from '@/crypto/ballot'
import type { KeyManager } from '@/crypto/keyManager'
import type { VoteBody } from '@/types/election'

export interface BallotToSend {
  electionId: number
  voterId: number
  /** candidate positions, first place first */
  ranking: number[]
  /** sealed and signed; otherwise the plain ballot text is sent */
  sealed: false | { serverKey: string; keyManager: KeyManager }
}

/**
 * The vote body for one sending (a new nonce each time) and the receipt of its `vote`
 * text (empty when it cannot be computed here). Rejects when the pair cannot be read or the sealing or signing fails: then nothing
 * may be sent.
 */
export async function voteBodyFor(ballot: BallotToSend): Promise<{ body: VoteBody; receipt: string }> {
  const text = ballotText(ballot.ranking)
  let body: VoteBody = { election: ballot.electionId, vote: text }
  if (ballot.sealed) {
    const keys = await ballot.sealed.keyManager.getKeyPair(ballot.voterId)
    const binding = { election: ballot.electionId, voter: ballot.voterId }
    const { vote, signature } = await sealAndSign(text, ballot.sealed.serverKey, binding, keys)
    body = { election: ballot.electionId, vote, signature }
  }
  // Without WebCrypto (a plain ballot over http) the server's receipt stands alone.
  return { body, receipt: await receiptOf(body.vote).catch(() => '') }
}
