/**
 * What the service worker installs with each build. Everything the everyday screens need is
 * there (page shell, route chunks, styles, fonts, the app's own pictures); the heavy code
 * few use is fetched, then kept, on first use.
 */

/** Chunks (by name, before the content hash) of the ballot crypto, the QR reader and the charts. */
export const FETCHED_ON_FIRST_USE: readonly string[] = [
  'sealedBallot',
  'rsa',
  'voteBody',
  'ponyfill',
  'zxing_reader',
  'scannerOverlay',
  'resultCharts',
]

export const PRECACHED_FILES = ['**/*.{js,css,html,png,svg,woff2,webmanifest}']

export const NOT_PRECACHED = [
  ...FETCHED_ON_FIRST_USE.map((name) => `assets/${name}-*`),
  // A page of its own that carries a sign-in code; never opened offline.
  'oauth-callback.html',
]
