import type { GoogleAuthFacility } from '../types'
import { GOOGLE_SCOPES, fetchGoogleUserName, globalFetch } from '../google'
import { nativePluginAvailable } from './plugins'

export interface CapacitorGoogleAuthOptions {
  fetch?: typeof fetch
}

/**
 * Google's own SDKs run the authorization-code flow with PKCE: on iOS through the
 * reversed-client-id URL scheme (the `urlScheme` setting, declared in the native
 * project), on Android through Credential Manager, which knows the app by package name
 * and signing certificate (the `androidClientId` is matched in Google's console, not
 * passed here). We use the plugin's online mode: its offline mode yields only a server
 * code that nobody but a holder of the client secret could exchange, and the app holds
 * no secret.
 */
export function createCapacitorGoogleAuth(options: CapacitorGoogleAuthOptions = {}): GoogleAuthFacility {
  const fetchFn = options.fetch ?? globalFetch
  let initialised: Promise<void> | undefined

  return {
    isAvailable: () => nativePluginAvailable('googleAuth'),
    async signIn(settings) {
      const { SocialLogin } = await import('@capgo/capacitor-social-login')
      initialised ??= SocialLogin.initialize({
        google: { webClientId: settings.webClientId, iOSClientId: settings.iosClientId, mode: 'online' },
      }).catch((error: unknown) => {
        initialised = undefined
        throw error
      })
      await initialised

      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: [...GOOGLE_SCOPES] } })
      if (result.responseType !== 'online' || !result.accessToken?.token) {
        throw new Error('Google sign-in returned no access token')
      }
      const accessToken = result.accessToken.token
      const name = result.profile.name ?? (await fetchGoogleUserName(fetchFn, settings.userInfoEndpoint, accessToken))
      return { name, accessToken }
    },
  }
}
