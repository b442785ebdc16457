import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'

/** The built app: its files from the dist folder, and its page shell for every app path (history mode). */

const NOT_APP_PATHS = ['/wp-json', '/uploads', '/dev']

function hasPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

export function isApiPath(path: string): boolean {
  return hasPrefix(path, '/wp-json')
}

/** Paths the page shell answers: everything but the server's own areas and the hashed assets. */
export function isAppPath(path: string): boolean {
  // A missing hashed asset is a stale build; answering it with HTML would hide that.
  return !NOT_APP_PATHS.some((prefix) => hasPrefix(path, prefix)) && !hasPrefix(path, '/assets')
}

function cacheControlFor(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep).join('/')
  // Vite names these by content hash, so they never change.
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

export function registerSpa(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(distDir, file))
    },
  })
}

export async function sendAppShell(reply: FastifyReply, distDir: string): Promise<FastifyReply> {
  let shell: Buffer
  try {
    shell = await readFile(join(distDir, 'index.html'))
  } catch {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`Приложението още не е построено: изпълнете npm run build.\nThe app is not built yet: run npm run build (looked in ${distDir}).\n`)
  }
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(shell)
}
