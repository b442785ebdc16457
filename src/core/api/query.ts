import type { QueryParams, QueryValue } from './http'

function scalarText(value: string | number | boolean): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value)
}

function pairs(name: string, value: QueryValue): string[] {
  if (value === undefined || value === null) return []
  const key = encodeURIComponent(name)
  if (Array.isArray(value)) {
    // The WordPress list form: one `name[]=v` per element.
    return value.map((element: string | number | boolean) => `${key}[]=${encodeURIComponent(scalarText(element))}`)
  }
  return [`${key}=${encodeURIComponent(scalarText(value as string | number | boolean))}`]
}

/** Writes a parameter set as query text, without the leading "?". */
export function serializeQuery(params: QueryParams): string {
  return Object.entries(params)
    .flatMap(([name, value]) => pairs(name, value))
    .join('&')
}

/** Appends a parameter set to a path that may already carry a query of its own. */
export function appendQuery(path: string, params: QueryParams | undefined): string {
  const query = params ? serializeQuery(params) : ''
  if (query === '') return path
  if (!path.includes('?')) return `${path}?${query}`
  return path.endsWith('?') || path.endsWith('&') ? path + query : `${path}&${query}`
}
