/**
 * Chromium keeps a dynamic import that failed in its module map: importing the same address
 * again fails at once, without a fetch. So after a failure the chunk is asked for at a new
 * address (`?retry=<n>`), which the browser fetches afresh. Chromium and Firefox name the
 * address in the failure. A failure naming no script (Safari's wording, or a chunk's
 * stylesheet, which the bundler's loader asks for again itself) is retried with `load`.
 */

export type ScriptImport = (address: string) => Promise<unknown>

const importScript: ScriptImport = (address) => import(/* @vite-ignore */ address)

const ADDRESS = /[a-z][a-z\d+.-]*:\/\/[^\s'"<>]+/gi

function parsed(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/** The script a failed import names, if it names one. */
export function failedScript(error: unknown): URL | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  for (const [found] of message.matchAll(ADDRESS)) {
    const address = parsed(found.replace(/[.,;:]+$/, ''))
    if (address && /\.m?js$/.test(address.pathname)) return address
  }
  return undefined
}

let retries = 0

/** `load`, and once it has failed, the script it failed on, at a new address each time. */
export function importedAfresh<T>(load: () => Promise<T>, importer: ScriptImport = importScript): () => Promise<T> {
  let failed: URL | undefined
  return () => {
    let attempt: Promise<T>
    if (failed) {
      const address = new URL(failed)
      address.searchParams.set('retry', String((retries += 1)))
      attempt = importer(address.href) as Promise<T>
    } else {
      attempt = load()
    }
    return attempt.catch((error: unknown) => {
      failed = failedScript(error) ?? failed
      throw error
    })
  }
}
