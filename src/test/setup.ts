// Vuetify reads visualViewport, which happy-dom does not provide.
;(globalThis as { visualViewport?: unknown }).visualViewport ??= null
