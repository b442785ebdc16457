import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** "https://host:port" for every absolute URL the server builds (the setting DEMO_PUBLIC_ORIGIN). */
    publicOrigin(): string
  }
}

/**
 * The configured public origin, never the request's Host header (a forged one would put live
 * tokens in links to another host). Route modules may as well use `ctx.publicOrigin()`.
 */
export function requestOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin()
}

/** The origin of a listening address; an unspecified one (0.0.0.0, ::) reads as localhost. */
export function listeningOrigin(address: { address: string; port: number } | undefined): string {
  if (!address) return 'http://localhost'
  const host = ['0.0.0.0', '::'].includes(address.address) ? 'localhost' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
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
