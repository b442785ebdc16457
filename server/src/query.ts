import { invalidParam } from './errors.ts'

/** A parsed query string: Fastify gives a text, or a list when a name repeats. */
export type Query = Record<string, string | string[] | undefined>

/** A list parameter as WordPress accepts it: `name[]=a&name[]=b`, `name=a&name=b` or `name=a,b`. */
export function readList(query: Query, name: string): string[] | undefined {
  const values = [query[name], query[`${name}[]`]].flatMap((value) =>
    value === undefined ? [] : typeof value === 'string' ? [value] : value,
  )
  if (values.length === 0) return undefined
  return values.flatMap((value) => value.split(/[\s,]+/)).filter((value) => value !== '')
}

export function readIdList(query: Query, name: string): number[] | undefined {
  const values = readList(query, name)
  if (values === undefined) return undefined
  return values.map((value) => {
    if (!/^\d+$/.test(value)) throw invalidParam(name, `${name}[0] is not of type integer.`)
    return Number(value)
  })
}

export function readInteger(
  query: Query,
  name: string,
  fallback: number,
  limits: { min: number; max?: number },
): number {
  const raw = query[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  // Past 2^53 a number is no longer exact, and offsets computed from it overflow SQLite's integers.
  if (typeof raw !== 'string' || !/^\s*-?\d+\s*$/.test(raw) || !Number.isSafeInteger(value)) {
    throw invalidParam(name, `${name} is not of type integer.`)
  }
  if (limits.max !== undefined && (value < limits.min || value > limits.max)) {
    throw invalidParam(name, `${name} must be between ${limits.min} (inclusive) and ${limits.max} (inclusive)`)
  }
  if (value < limits.min) throw invalidParam(name, `${name} must be greater than or equal to ${limits.min}`)
  return value
}
