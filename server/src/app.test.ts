// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, loggableUrl } from './app.ts'
import { makeTempDir, useTestServer } from './testing.ts'

const distDir = makeTempDir('dist')
const SHELL = '<!doctype html><html lang="bg"><title>Тарвелино</title><div id="app"></div></html>'
const DEV_ORIGIN = 'http://localhost:5173'
const server = useTestServer({ name: 'app', distDir: distDir.path, settings: { allowedOrigins: [DEV_ORIGIN] } })

beforeAll(() => {
  writeFileSync(join(distDir.path, 'index.html'), SHELL)
  writeFileSync(join(distDir.path, 'manifest.webmanifest'), '{"name":"Тарвелино"}')
  mkdirSync(join(distDir.path, 'assets'))
  writeFileSync(join(distDir.path, 'assets', 'index-Abc123.js'), 'console.log("app")')
})
afterAll(() => distDir.remove())

describe('serving the built app', () => {
  it.each(['/', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8', '/новини/някаква-статия', '/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81?x=1', '/404'])(
    'answers %s with the page shell, not cached',
    async (url) => {
      const response = await server.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toBe(SHELL)
    },
  )

  it('serves hashed assets as immutable, other files revalidated', async () => {
    const asset = await server.app.inject({ url: '/assets/index-Abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log("app")')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const manifest = await server.app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['cache-control']).toBe('no-cache')
  })

  it('does not answer a missing asset, upload or dev address with the shell', async () => {
    for (const url of ['/assets/gone-123.js', '/uploads/none.svg', '/dev/nothing']) {
      const response = await server.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toBe(SHELL)
    }
  })

  it('says to build the app when dist has no index.html', async () => {
    const emptyDist = makeTempDir('no-dist')
    const bare = buildServer({ dataDir: server.dataDir, distDir: emptyDist.path })
    try {
      const response = await bare.inject({ url: '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8' })
      expect(response.statusCode).toBe(503)
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
      expect(response.body).toContain('npm run build')
    } finally {
      await bare.close()
      emptyDist.remove()
    }
  })
})

describe('CORS', () => {
  const origin = DEV_ORIGIN

  it('echoes the origin and exposes the paging headers', async () => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts', headers: { origin } })
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/X-WP-Total\b/)
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/X-WP-TotalPages/)
    expect(String(response.headers.vary)).toMatch(/Origin/)
  })

  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/wp-json/contact-form-7/v1/contact-forms/57/feedback',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(String(response.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']),
    )
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization, Content-Type/)
  })

  it('also sets the headers on error replies', async () => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts?per_page=101', headers: { origin } })
    expect(response.statusCode).toBe(400)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
  })
})

describe('request log', () => {
  it.each([
    ['/%D0%B2%D1%85%D0%BE%D0%B4/token/s3cr3t/L25vdmluaQ', '/%D0%B2%D1%85%D0%BE%D0%B4/token/[hidden]/L25vdmluaQ'],
    ['/вход/user/a%40b/token/s3cr3t', '/вход/user/a%40b/token/[hidden]'],
    ['/oauth-callback.html?code=abc&state=x', '/oauth-callback.html?[hidden]'],
    ['/wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
  ])('hides what would sign a reader in: %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
