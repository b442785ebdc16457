import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { securityHeaders, type PolicyOrigins } from '../securityHeaders.ts'

/** The built app: its files from the dist folder, and its page shell for every app path (history mode). */

const NOT_APP_PATHS = ['/wp-json', '/uploads', '/dev']
// The service worker's script: a build without one must answer 404, or the browser would try the page as a worker.
const WORKER_SCRIPT = /^\/(sw|workbox-[\w-]+)\.js$/
const OAUTH_CALLBACK = 'oauth-callback.html'
const ROBOTS = 'User-agent: *\nDisallow: /wp-json/\nDisallow: /dev/\n'

function hasPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

export function isApiPath(path: string): boolean {
  return hasPrefix(path, '/wp-json')
}

/** Paths the page shell answers: everything but the server's own areas and the hashed assets. */
export function isAppPath(path: string): boolean {
  // A missing hashed asset is a stale build; answering it with HTML would hide that.
  return !NOT_APP_PATHS.some((prefix) => hasPrefix(path, prefix)) && !hasPrefix(path, '/assets') && !WORKER_SCRIPT.test(path)
}

function cacheControlFor(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep).join('/')
  // Vite names these by content hash, so they never change.
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** An HTML page of the build, with the headers that let only its own scripts run. */
async function sendPage(reply: FastifyReply, file: string, origins: PolicyOrigins, referrerPolicy?: string): Promise<FastifyReply> {
  let html: string
  try {
    html = await readFile(file, 'utf8')
  } catch {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`Приложението още не е построено: изпълнете npm run build.\nThe app is not built yet: run npm run build (looked in ${file}).\n`)
  }
  reply.headers(securityHeaders(html, origins))
  if (referrerPolicy) reply.header('referrer-policy', referrerPolicy)
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
}

export function sendAppShell(reply: FastifyReply, distDir: string, origins: PolicyOrigins): Promise<FastifyReply> {
  return sendPage(reply, join(distDir, 'index.html'), origins)
}

/** Which copy of a file went out depends on Accept-Encoding: a cache in between must know. */
async function varyByEncoding(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const vary = String(reply.getHeader('vary') ?? '')
  if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary)) {
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  }
  return payload
}

export function registerSpa(app: FastifyInstance, distDir: string, origins: PolicyOrigins): void {
  app.register(async (files) => {
    files.addHook('onSend', varyByEncoding)
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'ignore',
      // Pages go out with their security headers, through the routes below and the shell.
      index: false,
      // The build writes name.br and name.gz beside each file: sent as they are to a client
      // that accepts them, the file itself (compressed on the fly) otherwise.
      preCompressed: true,
      allowedPath: (path) => !path.toLowerCase().endsWith('.html'),
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(distDir, file))
      },
    })
  })
  app.get('/', (_request, reply) => sendAppShell(reply, distDir, origins))
  // Its address carries the sign-in code: it is never sent on as a referrer.
  app.get(`/${OAUTH_CALLBACK}`, (_request, reply) => sendPage(reply, join(distDir, OAUTH_CALLBACK), origins, 'no-referrer'))
  app.get('/robots.txt', (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(ROBOTS))
}
