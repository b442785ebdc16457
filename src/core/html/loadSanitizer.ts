type Sanitize = (html: unknown) => string

let loaded: Sanitize | undefined
let loading: Promise<Sanitize> | undefined

/**
 * Loads the HTML sanitiser, once. Most pages show only titles without markup, so the
 * sanitiser is not part of the app's start; a screen that shows markup may call this early.
 */
export function preloadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    ({ sanitizeHtml }) => (loaded = sanitizeHtml),
    (error: unknown) => {
      // A later call tries again, e.g. once the network is back.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The sanitiser when it has loaded, so that loaded markup is shown without a wait. */
export function loadedSanitizer(): Sanitize | undefined {
  return loaded
}
