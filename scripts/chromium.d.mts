/**
 * Types the browser finder for TypeScript importers: it returns a path or throws.
 */
export function findChromium(): string
