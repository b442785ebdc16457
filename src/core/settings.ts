/**
 * Build settings (Vite env variables, see README). Defaults serve the demo server,
 * which also serves the app, so the API base is the page's own origin.
 */

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const origin = typeof window === 'undefined' ? '' : window.location.origin

export const settings = {
  /** scheme and host of the content server; empty = the page's own origin */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, ''),
  /** where the app is on the web, for shared links; empty = the page's own origin (see `shareOrigin`) */
  webAppUrl: setting(env.VITE_WEB_APP_URL, ''),
  google: {
    webClientId: setting(env.VITE_GOOGLE_WEB_CLIENT_ID, 'tarvelino-demo-web'),
    androidClientId: setting(env.VITE_GOOGLE_ANDROID_CLIENT_ID, 'tarvelino-demo-android'),
    iosClientId: setting(env.VITE_GOOGLE_IOS_CLIENT_ID, 'tarvelino-demo-ios'),
    // The demo server stands in for Google's OAuth endpoints.
    authorizationEndpoint: setting(env.VITE_GOOGLE_AUTH_ENDPOINT, `${origin}/dev/oauth/authorize`),
    tokenEndpoint: setting(env.VITE_GOOGLE_TOKEN_ENDPOINT, `${origin}/dev/oauth/token`),
    userInfoEndpoint: setting(env.VITE_GOOGLE_USERINFO_ENDPOINT, `${origin}/dev/oauth/userinfo`),
    redirectUri: setting(env.VITE_GOOGLE_REDIRECT_URI, `${origin}/oauth-callback.html`),
    urlScheme: setting(env.VITE_URL_SCHEME, 'bg.tarvelino.app'),
  },
  electionsContactEmail: setting(env.VITE_ELECTIONS_CONTACT_EMAIL, 'izbori@tarvelino.example'),
  /** site of the values-and-principles page */
  valuesSiteUrl: setting(env.VITE_VALUES_SITE_URL, 'https://lazuria.example'),
  /** site of the founding-declaration page */
  declarationSiteUrl: setting(env.VITE_DECLARATION_SITE_URL, 'https://orvelia.example'),
  /** the election registration's newsletter consent line: each election words it for itself */
  registrationNewsletterText: setting(
    env.VITE_REGISTRATION_NEWSLETTER_TEXT,
    'Орвелия ще използва личните Ви данни само за целите на Вътрешните избори. Ако сте съгласен/а да получавате седмичния ни бюлетин и други съобщения от партията, моля натиснете тук.',
  ),
} as const

export type Settings = typeof settings
