/** Where a device keeps voters' key pairs: one entry per voter, under the entry name. */

/** A voter's pair ready for use: the public half as the server holds it, the private half as a key. */
export interface VoterKeys {
  /** standard Base64 of the SPKI DER */
  publicKey: string
  /** a signing key that cannot be exported */
  privateKey: CryptoKey
}

export interface KeyVault {
  /**
   * The pair under `name`, made and written only when there is none: a pair once held is
   * never replaced, and two makers at once end with the one pair both are given.
   */
  ensure(name: string): Promise<VoterKeys>
  /** the pair under `name`, or null when the device holds none */
  read(name: string): Promise<VoterKeys | null>
}
