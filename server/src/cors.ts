import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** The native shell's web views load the app from these origins. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/**
 * Browsers may call the API from the app's own origin, the native shell's and the ones named
 * in the settings; any other origin (and "null") gets no CORS headers, so its pages cannot
 * read the replies.
 */
export function registerCors(app: FastifyInstance, ownOrigin: () => string, allowedOrigins: readonly string[]): void {
  const fixed = new Set([...NATIVE_SHELL_ORIGINS, ...allowedOrigins])
  app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && (fixed.has(origin) || origin === ownOrigin())),
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['X-WP-Total', 'X-WP-TotalPages'],
    optionsSuccessStatus: 204,
  })
}
