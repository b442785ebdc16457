import { afterEach } from 'vitest'
import { unmountAll } from './cleanup'
import { installNodeIterator } from './nodeIterator'
import { installRecordingServer } from './server'
import { preloadSanitizer } from '@/core/html/loadSanitizer'

// The server's tests run outside a page (`@vitest-environment node`) and need none of this.
const inPage = typeof window !== 'undefined'

// Vuetify reads visualViewport, which happy-dom does not provide.
;(globalThis as { visualViewport?: unknown }).visualViewport ??= null

// happy-dom answers `nodeName` from each node class, and its Node.prototype getter gives "";
// browsers have the one getter on Node.prototype, which the HTML sanitiser reads directly.
if (inPage) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this) as string
      }
      return base?.get?.call(this) as string
    },
  })
}

// The ServerApi loads most reply decoders on first use. Loaded here once, such an import
// settles within the few ticks a test waits for a reply, as it does in a warm browser.
import.meta.glob(['@/core/api/decoders/*.ts', '!**/*.test.ts'], { eager: true })

if (inPage) {
  installNodeIterator()
  // Markup waits for the sanitiser on first use. Loaded here once (after the node iterator it
  // takes at its start), it shows at once, as in a browser that has loaded it.
  await preloadSanitizer()
  // Every test in a page runs under the recording server: a request it did not expect fails it.
  installRecordingServer()
  afterEach(unmountAll)
}
