/**
 * The demo server's settings from its environment (README lists them). `buildServer` takes
 * the result as options, so tests set them directly.
 */

/** How many requests one account and one address may make in a window. */
export interface RequestLimit {
  perAccount: number
  perAddress: number
}

export interface RateLimitSettings {
  windowMinutes: number
  /** every limit times this: the browser tests raise them all at once */
  factor: number
  /** limits by name, replacing the defaults the routes declare */
  byName: Record<string, RequestLimit>
}

export interface ServerSettings {
  /** Scheme, host and port of every link the server builds; default: the address it listens on. */
  publicOrigin?: string
  /** Origins that may call the API from a browser, besides the app's own and the native shell's. */
  allowedOrigins: string[]
  /** Origins the page shell may fetch from besides its own (the app's API base and Google's endpoints). */
  connectOrigins: string[]
  rateLimits: RateLimitSettings
  nativeApp: NativeAppSettings
}

/** What the phone app's web links are verified against (`/.well-known/`). */
export interface NativeAppSettings {
  /** the Android package name, which is also the iOS bundle id */
  appId: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with, "AB:CD:…" */
  androidCertFingerprints: string[]
  /** the Apple developer team id; empty: no iOS app is named */
  appleTeamId: string
}

export const DEFAULT_APP_ID = 'bg.tarvelino.app'

/** A certificate fingerprint in the form Android's verifier compares: 32 upper-case hex bytes joined by ":". */
export function certFingerprint(text: string, setting: string): string {
  const hex = text.replace(/:/g, '').toUpperCase()
  if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`${setting}: not a SHA-256 fingerprint: ${text}`)
  return hex.replace(/(..)(?!$)/g, '$1:')
}

const LIMIT_PREFIX = 'DEMO_RATE_LIMIT_'
const NOT_A_LIMIT = new Set(['WINDOW', 'FACTOR'])

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((item) => item.trim()).filter(Boolean)
}

/** "https://host:port" of an address, or a thrown error naming the setting. */
export function originOf(address: string, setting: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${setting}: not an address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'capacitor:') {
    throw new Error(`${setting}: not an http(s) address: ${address}`)
  }
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin
}

function positive(text: string, setting: string): number {
  const value = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(value > 0)) throw new Error(`${setting}: not a positive number: ${text}`)
  return value
}

/** "10/30": per account, then per address. */
function requestLimit(text: string, setting: string): RequestLimit {
  const [perAccount = '', perAddress = '', ...rest] = text.split('/')
  if (rest.length > 0) throw new Error(`${setting}: expected per-account/per-address, e.g. 10/30: ${text}`)
  return { perAccount: positive(perAccount, setting), perAddress: positive(perAddress, setting) }
}

/** `DEMO_RATE_LIMIT_SIGN_IN` names the limit "sign-in". */
export function limitName(variable: string): string {
  return variable.slice(LIMIT_PREFIX.length).toLowerCase().replace(/_/g, '-')
}

function appleTeamId(text: string): string {
  const id = text.trim()
  if (id !== '' && !/^[A-Z0-9]{10}$/.test(id)) throw new Error(`DEMO_APPLE_TEAM_ID: not a team id (ten letters and digits): ${text}`)
  return id
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const byName: Record<string, RequestLimit> = {}
  for (const [variable, value] of Object.entries(env)) {
    if (!variable.startsWith(LIMIT_PREFIX) || NOT_A_LIMIT.has(variable.slice(LIMIT_PREFIX.length)) || !value) continue
    byName[limitName(variable)] = requestLimit(value, variable)
  }
  const connect = ['VITE_API_BASE_URL', 'VITE_GOOGLE_TOKEN_ENDPOINT', 'VITE_GOOGLE_USERINFO_ENDPOINT']
    .filter((name) => env[name])
    .map((name) => originOf(env[name] as string, name))
  return {
    ...(env.DEMO_PUBLIC_ORIGIN ? { publicOrigin: originOf(env.DEMO_PUBLIC_ORIGIN, 'DEMO_PUBLIC_ORIGIN') } : {}),
    nativeApp: {
      appId: env.DEMO_APP_ID || DEFAULT_APP_ID,
      androidCertFingerprints: list(env.DEMO_ANDROID_CERT_SHA256).map((item) => certFingerprint(item, 'DEMO_ANDROID_CERT_SHA256')),
      appleTeamId: appleTeamId(env.DEMO_APPLE_TEAM_ID ?? ''),
    },
    allowedOrigins: list(env.DEMO_ALLOWED_ORIGINS).map((origin) => originOf(origin, 'DEMO_ALLOWED_ORIGINS')),
    connectOrigins: connect,
    rateLimits: {
      windowMinutes: env.DEMO_RATE_LIMIT_WINDOW ? positive(env.DEMO_RATE_LIMIT_WINDOW, 'DEMO_RATE_LIMIT_WINDOW') : 15,
      factor: env.DEMO_RATE_LIMIT_FACTOR ? positive(env.DEMO_RATE_LIMIT_FACTOR, 'DEMO_RATE_LIMIT_FACTOR') : 1,
      byName,
    },
  }
}
