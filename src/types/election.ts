import type { ContentSection } from './content'
import type { Identifier } from './questionnaire'

/** One name on the ballot. */
export interface CandidateEntry {
  choice_name: string
}

/**
 * An election. The placeholder the store starts with has `title.rendered` null,
 * `background.url` false, empty `rules` and `candidates`, an empty `questionnaire` and nothing else.
 */
export interface Election {
  id?: number
  /** percent-encoded */
  slug?: string
  title: { rendered: string | null }
  icon?: string | false
  /** seconds since the epoch; 0, false or absent when not set */
  election_start?: number | false
  background: { url: string | false }
  registration_required?: boolean
  registration_open?: boolean
  rules: string | ContentSection[]
  candidates: string
  candidates_new?: { content?: ContentSection[] | false | null }
  questionnaire: CandidateEntry[]
  /** 0 or absent for no maximum */
  max_choices?: number
  /** GMT, "2026-12-01T08:30:00"; null or absent when the server names no start */
  voting_opens_gmt?: string | null
  /** GMT, "2026-12-01T08:30:00"; null or absent when the server names no end */
  voting_closes_gmt?: string | null
}

/** A province; its name is also its key. */
export interface Province {
  name: string
}

export interface Place {
  /** as the server wrote it; the form sends it back unchanged */
  id: Identifier
  name: string
}

/** What the registration form posts for an election, members in the form's order. */
export interface ElectionRegistration {
  first_name: string
  middle_name: string
  last_name: string
  /** the last four digits of the personal number */
  egn: string
  tel: string
  email: string
  /** the chosen place's id, or "" while none is chosen */
  place: Identifier
  politicalParty: string
  /** 0 until the box is first touched */
  newsletter: 0 | boolean
  code: string
  /** 0 until ticked; sent only as true */
  toc: 0 | boolean
}

/** The reply of the own-registration check; its success is all that is read. */
export type OwnRegistration = Record<string, unknown>

/** The reply of a registration confirmation; it may start a session. */
export interface RegistrationConfirmation {
  token?: string
}

export type KeyOwner = 'orvelia' | 'own'

/** A public key as the server holds it, Base64 text. */
export interface PublicKeyReply {
  key: string
}

/** What `uploadOwnPublicKey` posts. */
export interface PublicKeyUpload {
  key: string
}

/** The voter's key pair in secure storage, members in this order. */
export interface StoredKeyPair {
  publicKey: string
  privateKey: string
}

/** The plain ballot, written as JSON text before it is sent or sealed. */
export interface BallotText {
  /** candidate positions, first place first */
  vote: number[]
  nonce: string
}

/** What `vote` posts. */
export interface VoteBody {
  election: number
  /** the ballot text, encrypted when the election requires registration */
  vote: string
  /** only with an encrypted ballot */
  signature?: string
}

/**
 * What the server may say of a stored ballot (`vote`, `getOwnVote`): the voter's check code
 * and when it was stored. A server that sends neither still accepts the ballot.
 */
export interface VoteReceipt {
  /** SHA-256 of the sent `vote` text, first 20 hex digits in groups of four */
  receipt?: string
  /** UTC, "2026-12-01T08:30:00" */
  date_gmt?: string
}

/** A ranking kept in memory while its voter signs in again. */
export interface KeptRanking {
  electionId: number
  voterId: number
  /** each candidate's place, in ballot order */
  places: Array<number | null>
}

/** A refusal's body from the election operations. */
export interface ElectionError {
  error?: string
}
