/** Where a device keeps voters' key pairs: one entry per voter, under the entry name. */

/** A voter's pair ready for use: the public half as the server holds it, the private half as a key. */
export interface VoterKeys {
  /** standard Base64 of the SPKI DER */
  publicKey: string
  /** a signing key that cannot be exported */
  privateKey: CryptoKey
}

export interface KeyVault {
  /** makes a new pair and writes it under `name`, replacing what was there */
  generate(name: string): Promise<void>
  /** the pair under `name`, or null when the device holds none */
  read(name: string): Promise<VoterKeys | null>
}
