import type { GoogleAuthFacility, GoogleSignInSettings } from '../types'
import { GOOGLE_SCOPES, fetchGoogleUserName, globalFetch } from '../google'
import { isRecord } from '@/core/api/decode'
import { codeChallenge, randomToken } from './pkce'

export const POPUP_NAME = 'google-sign-in'
export const POPUP_FEATURES = 'height=600,left=0,top=0'

/** The little of a pop-up window that the opener touches. */
export interface SignInPopup {
  readonly closed: boolean
  close(): void
}

export type SignInMessage = Pick<MessageEvent, 'data' | 'origin' | 'source'>

/** The little of `window` that the sign-in uses; the real one fits. */
export interface SignInWindow {
  readonly location: { readonly origin: string }
  open(url: string, target: string, features: string): SignInPopup | null
  addEventListener(type: 'message', listener: (event: SignInMessage) => void): void
  removeEventListener(type: 'message', listener: (event: SignInMessage) => void): void
  setInterval(handler: () => void, timeout: number): number
  clearInterval(id: number): void
}

export interface WebGoogleAuthOptions {
  window?: SignInWindow
  fetch?: typeof fetch
  crypto?: Crypto
  /** how often to look whether the user closed the pop-up, in ms */
  closedPollInterval?: number
}

/**
 * Google sign-in in a plain browser: the OAuth 2.0 authorization-code flow with PKCE in
 * a pop-up. The pop-up ends on our own callback page, which hands `{ code, state }` back
 * by postMessage; then the code is exchanged for an access token. The app holds no
 * client secret: where the token endpoint insists on one, `tokenEndpoint` must name a
 * server-side exchange that adds it.
 */
export function createWebGoogleAuth(options: WebGoogleAuthOptions = {}): GoogleAuthFacility {
  const win = options.window ?? window
  const fetchFn = options.fetch ?? globalFetch
  const crypto = options.crypto ?? globalThis.crypto
  const pollInterval = options.closedPollInterval ?? 500

  return {
    isAvailable: () => true,
    async signIn(settings) {
      const origin = win.location.origin
      // The callback page posts only to its own origin; any other would never answer.
      if (originOf(settings.redirectUri) !== origin) {
        throw new Error('The Google redirect address must lie on the app’s own origin')
      }
      const verifier = randomToken(crypto)
      const state = randomToken(crypto, 16)
      const authUrl = authorizationUrl(settings, state, await codeChallenge(crypto, verifier))

      const popup = win.open(authUrl, POPUP_NAME, POPUP_FEATURES)
      if (!popup) throw new Error('The Google sign-in pop-up was blocked')

      const code = await waitForCode(win, popup, origin, state, pollInterval)
      const accessToken = await exchangeCode(fetchFn, settings, code, verifier)
      const name = await fetchGoogleUserName(fetchFn, settings.userInfoEndpoint, accessToken)
      return { name, accessToken }
    },
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

function authorizationUrl(settings: GoogleSignInSettings, state: string, challenge: string): string {
  const url = new URL(settings.authorizationEndpoint)
  url.searchParams.set('client_id', settings.webClientId)
  url.searchParams.set('redirect_uri', settings.redirectUri)
  url.searchParams.set('response_type', 'code')
  url.searchParams.set('scope', GOOGLE_SCOPES.join(' '))
  url.searchParams.set('state', state)
  url.searchParams.set('code_challenge', challenge)
  url.searchParams.set('code_challenge_method', 'S256')
  return url.toString()
}

interface CallbackReply {
  state: string
  code?: string
  error?: string
}

function callbackReply(data: unknown): CallbackReply | undefined {
  if (!isRecord(data) || typeof data.state !== 'string') return undefined
  return {
    state: data.state,
    code: typeof data.code === 'string' ? data.code : undefined,
    error: typeof data.error === 'string' ? data.error : undefined,
  }
}

function waitForCode(
  win: SignInWindow,
  popup: SignInPopup,
  origin: string,
  state: string,
  pollInterval: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => {
      win.removeEventListener('message', onMessage)
      win.clearInterval(timer)
      outcome()
    }

    function onMessage(event: SignInMessage) {
      // Only our own callback page, in the pop-up we opened, may answer.
      if (event.origin !== origin || event.source !== popup) return
      const reply = callbackReply(event.data)
      if (!reply) return
      if (reply.state !== state) {
        settle(() => reject(new Error('Google sign-in answered with a foreign state')))
        return
      }
      popup.close()
      const { code, error } = reply
      if (error !== undefined) settle(() => reject(new Error(`Google sign-in failed: ${error}`)))
      else if (!code) settle(() => reject(new Error('Google sign-in answered without a code')))
      else settle(() => resolve(code))
    }

    const timer = win.setInterval(() => {
      if (popup.closed) settle(() => reject(new Error('The Google sign-in pop-up was closed')))
    }, pollInterval)
    win.addEventListener('message', onMessage)
  })
}

async function exchangeCode(
  fetchFn: typeof fetch,
  settings: GoogleSignInSettings,
  code: string,
  verifier: string,
): Promise<string> {
  const response = await fetchFn(settings.tokenEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: settings.redirectUri,
      client_id: settings.webClientId,
      code_verifier: verifier,
    }),
  })
  const body: unknown = await response.json().catch(() => undefined)
  if (!response.ok) {
    // The OAuth error code names the cause; the reply itself is not passed on.
    const reason = isRecord(body) && typeof body.error === 'string' ? `: ${body.error}` : ''
    throw new Error(`Google token request failed with status ${response.status}${reason}`)
  }
  const token = isRecord(body) ? body.access_token : undefined
  if (typeof token !== 'string' || token === '') throw new Error('Google token reply has no access token')
  return token
}
