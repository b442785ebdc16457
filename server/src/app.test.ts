// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, buildServer, loggableUrl } from './app.ts'
import { TEST_ORIGIN, makeTempDir, useTestServer } from './testing.ts'

/**
 * Created while the module loads, because useTestServer below needs the path at once; the files
 * follow in beforeAll.
 */
const distDir = makeTempDir('dist')
/**
 * Kept apart from the page so that the expected policy hash is taken from exactly the text between
 * the script tags.
 */
const INLINE_SCRIPT = 'window.started = Date.now()'
const SHELL = `<!doctype html><html lang="bg"><title>Тарвелино</title><script>${INLINE_SCRIPT}</script><div id="app"></div><script type="module" src="/assets/index-Abc123.js"></script></html>`
/**
 * The line breaks at both ends matter: a policy hash covers every character between the tags, so
 * trimming them would give another hash.
 */
const CALLBACK_SCRIPT = '\nwindow.opener.postMessage({}, location.origin)\n'
const DEV_ORIGIN = 'http://localhost:5173'
const API_ORIGIN = 'https://api.tarvelino.example'
/**
 * The two lists are tested separately: the dev origin has to get CORS headers, and the API origin
 * has to appear in connect-src.
 */
const server = useTestServer({ name: 'app', distDir: distDir.path, settings: { allowedOrigins: [DEV_ORIGIN], connectOrigins: [API_ORIGIN] } })
/**
 * Builds a script hash the way a Content-Security-Policy writes it: the base64 SHA-256 digest, in
 * single quotes with its prefix.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

// Writes one file for each serving rule under test: the shell, the callback page, a plain file, a
// hashed asset and the service worker.
beforeAll(() => {
  writeFileSync(join(distDir.path, 'index.html'), SHELL)
  writeFileSync(join(distDir.path, 'oauth-callback.html'), `<!doctype html><p>…</p><script>${CALLBACK_SCRIPT}</script>`)
  writeFileSync(join(distDir.path, 'manifest.webmanifest'), '{"name":"Тарвелино"}')
  mkdirSync(join(distDir.path, 'assets'))
  writeFileSync(join(distDir.path, 'assets', 'index-Abc123.js'), 'console.log("app")')
  writeFileSync(join(distDir.path, 'sw.js'), 'self.addEventListener("fetch", () => {})')
})
afterAll(() => distDir.remove())

describe('serving the built app', () => {
  // Covers encoded and raw Cyrillic paths, a query string and /404, which the app itself draws and
  // which therefore also gets status 200.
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

  // A hashed name changes with its content, so its copy may be kept for a year (365 × 24 × 3600 =
  // 31536000 s). The manifest keeps its name, and no-cache makes the browser ask again before
  // reusing it.
  it('serves hashed assets as immutable, other files revalidated', async () => {
    const asset = await server.app.inject({ url: '/assets/index-Abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log("app")')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const manifest = await server.app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['cache-control']).toBe('no-cache')
  })

  it('serves the service worker revalidated on every check, so a new build is found', async () => {
    const worker = await server.app.inject({ url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toMatch(/javascript/)
    expect(worker.headers['cache-control']).toBe('no-cache')
  })

  // With the shell and a 200, a page from an older build would receive HTML where it asked for a
  // script; a 404 lets the load fail plainly.
  it('does not answer a missing asset, upload or dev address with the shell', async () => {
    for (const url of ['/assets/gone-123.js', '/uploads/none.svg', '/dev/nothing', '/workbox-1a2b3c.js']) {
      const response = await server.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toBe(SHELL)
    }
  })

  // Builds a second server on the same data folder but with an empty dist, and closes it before
  // its folder is removed.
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

describe('security headers', () => {
  // Splits a policy into directive and sources: "object-src 'none'; base-uri 'self'" maps
  // object-src to ["'none'"]. A missing header becomes the text "undefined", so the lookups find
  // nothing and the expectations fail.
  const policyOf = (header: unknown) =>
    new Map(String(header).split(/;\s*/).map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]))

  // Includes /index.html because the shell can also be asked for by its file name, and must then
  // carry the same headers.
  it.each(['/', '/index.html', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8'])('let only the shell’s own scripts run on %s', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.body).toBe(SHELL)
    const policy = policyOf(response.headers['content-security-policy'])
    // Compares the whole list in order, so an added source such as 'unsafe-inline' fails the test.
    // 'wasm-unsafe-eval' allows WebAssembly to compile without allowing eval.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(INLINE_SCRIPT)])
    expect(policy.get('connect-src')).toEqual(["'self'", TEST_ORIGIN, API_ORIGIN])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // Checks only that these two players are present; other frame sources may stand beside them.
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(['https://www.youtube-nocookie.com', 'https://player.vimeo.com']))
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  // This page's address carries the sign-in code in its query, so its referrer policy is stricter
  // than the shell's.
  it('cover the OAuth callback page, with its own inline script and no referrer', async () => {
    const response = await server.app.inject({ url: '/oauth-callback.html' })
    expect(response.statusCode).toBe(200)
    expect(policyOf(response.headers['content-security-policy']).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(CALLBACK_SCRIPT)])
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })

  // Unknown top-level paths get the shell, so robots.txt needs an answer of its own.
  it('answer /robots.txt with a robots file, not the shell', async () => {
    const response = await server.app.inject({ url: '/robots.txt' })
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toMatch(/^User-agent: \*\n/)
  })
})

describe('the database file', () => {
  it('is readable by its owner only, with its journal files', () => {
    // SQLite keeps the -wal and -shm files beside a database open in WAL mode, so this check
    // relies on the test server still running. The mask drops the file type bits: 0o100600 & 0o777
    // is 0o600.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      expect(statSync(join(server.dataDir, file)).mode & 0o777).toBe(0o600)
    }
  })
})

describe('CORS', () => {
  const origin = DEV_ORIGIN

  // The last three are origins that Capacitor's web views use on iOS and Android. They are not in
  // this test's allowedOrigins, so the server has to accept them by itself.
  it.each([TEST_ORIGIN, DEV_ORIGIN, 'capacitor://localhost', 'http://localhost', 'https://localhost'])('allows %s', async (allowed) => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts', headers: { origin: allowed } })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })

  // The last case begins with an allowed origin, and would pass if the server compared only the
  // start. The port case shows that localhost alone is not enough, and "null" is what browsers
  // send for opaque origins.
  it.each(['https://evil.example', 'null', 'http://localhost:1234', `${TEST_ORIGIN}.evil.example`])('gives %s no CORS headers', async (refused) => {
    // Tries a plain read and a preflight, as the two could be answered by different code.
    for (const request of [
      { url: '/wp-json/wp/v2/posts', headers: { origin: refused } },
      { method: 'OPTIONS' as const, url: '/wp-json/jwt-auth/v1/token', headers: { origin: refused, 'access-control-request-method': 'POST' } },
    ]) {
      expect((await server.app.inject(request)).headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('echoes the origin and exposes the paging headers', async () => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts', headers: { origin } })
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    // Without this header browsers withhold replies to cross-origin requests sent with cookies;
    // callers use the Authorization header, which the preflight test expects to be allowed.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
    // The \b matters: X-WP-TotalPages alone would not match, as no word boundary follows its
    // "Total". Scripts on another origin can read these headers only when they are exposed.
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/X-WP-Total\b/)
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/X-WP-TotalPages/)
    // Tells caches that the reply depends on the origin, so one origin's copy is not handed to
    // another.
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
    // The request names the headers in lower case without a space, so this spelling shows that the
    // reply is not a plain echo.
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization, Content-Type/)
  })

  // A per_page of 101 is refused with 400. Without the CORS header the browser would hide that
  // status and message from the calling page.
  it('also sets the headers on error replies', async () => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/posts?per_page=101', headers: { origin } })
    expect(response.statusCode).toBe(400)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
  })
})

describe('request log', () => {
  // Only the segment after token is replaced, with what surrounds it kept, whether the path is
  // encoded or not. The callback loses its whole query, and an ordinary address stays unchanged.
  it.each([
    ['/%D0%B2%D1%85%D0%BE%D0%B4/token/s3cr3t/L25vdmluaQ', '/%D0%B2%D1%85%D0%BE%D0%B4/token/[hidden]/L25vdmluaQ'],
    ['/вход/user/a%40b/token/s3cr3t', '/вход/user/a%40b/token/[hidden]'],
    ['/oauth-callback.html?code=abc&state=x', '/oauth-callback.html?[hidden]'],
    ['/wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
  ])('hides what would sign a reader in: %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
