/**
 * Paths loaded from a web address arrive percent-encoded, and the router matches paths
 * literally, so every route also answers its encoded forms. Each non-ASCII segment may
 * come either way, which covers a parent and a child encoded separately.
 */

function encodeSegment(segment: string): string {
  // Route syntax (":", "?") and ASCII stay; only non-ASCII letters become UTF-8 escapes.
  return segment.replace(/[^\x00-\x7f]+/g, (run) => encodeURIComponent(run))
}

/** The path as written first, then every other mix of plain and encoded segments. */
export function pathForms(path: string): string[] {
  let forms = ['']
  const segments = path.split('/')
  segments.forEach((segment, index) => {
    const prefix = index === 0 ? '' : '/'
    const encoded = encodeSegment(segment)
    const variants = encoded === segment ? [segment] : [segment, encoded]
    forms = forms.flatMap((form) => variants.map((variant) => form + prefix + variant))
  })
  return forms
}

/** Only the fully encoded form. */
export function encodedPath(path: string): string {
  return path.split('/').map(encodeSegment).join('/')
}

/** A record's path and aliases for all its forms. */
export function withForms(path: string): { path: string; alias?: string[] } {
  const [first, ...others] = pathForms(path)
  return others.length > 0 ? { path: first ?? path, alias: others } : { path }
}
