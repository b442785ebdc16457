import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** "http://host:port" as the client reached this server, so links work on any port. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export const UPLOADS_PREFIX = '/uploads/'

/** Makes the server-relative upload addresses held in stored content absolute. */
export function absolutizeUploads<T>(value: T, origin: string): T {
  return walk(value, origin) as T
}

function walk(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (value.startsWith(UPLOADS_PREFIX)) return origin + value
    return value.replace(/(\s(?:src|href)=")\/uploads\//g, `$1${origin}/uploads/`)
  }
  if (Array.isArray(value)) return value.map((item) => walk(item, origin))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, walk(item, origin)]))
  }
  return value
}

/** Where the app shows a record: articles under /новини/, pages at the root (percent-encoded, as WordPress links). */
export function recordPath(type: 'post' | 'page', slug: string): string {
  return type === 'post' ? `/%d0%bd%d0%be%d0%b2%d0%b8%d0%bd%d0%b8/${slug}/` : `/${slug}/`
}
