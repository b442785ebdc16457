// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formBody, useTestServer } from '../../testing.ts'
import { decodeRedirect } from '../../../../src/screens/accounts/redirect.ts'

const server = useTestServer({ name: 'dev-token-links' })

describe('token links', () => {
  // Posts the form, then reads the outbox and takes the first href holding /token/. That is the
  // mail just written because the outbox lists the newest first. When no mail matches, link is
  // undefined.
  async function mailLink(fields: Record<string, string>) {
    const response = await server.app.inject({ method: 'POST', url: '/dev/token-link', ...formBody(fields) })
    const outbox = (await server.app.inject({ url: '/dev/outbox' })).body
    // The outbox page holds the href HTML-escaped, so &amp; must become & again before the URL is
    // parsed.
    const href = /href="([^"]+\/token\/[^"]+)"/.exec(outbox)?.[1]?.replace(/&amp;/g, '&')
    return { response, link: href ? new URL(href) : undefined }
  }

  it('mails a link whose redirect the app decodes back to the target', async () => {
    const { response, link } = await mailLink({ email: 'member@tarvelino.example', target: '/събития/общо-събрание' })
    expect(response.statusCode).toBe(303)
    // The path starts with a slash, so item 0 of the split is empty; the login path is item 1, the
    // word token item 2, the token item 3 and the redirect item 4.
    const [, login, , token, redirect] = link!.pathname.split('/')
    expect(login).toBe('%D0%B2%D1%85%D0%BE%D0%B4')
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Undoes the layers of redirectSegment from the outside in: URL escaping, Base64, then the URI
    // encoding.
    expect(decodeURI(decodeRedirect(decodeURIComponent(redirect!)))).toBe('/събития/общо-събрание')
  })

  it('mails a link without redirect when no target is given', async () => {
    const { link } = await mailLink({ email: 'editor@tarvelino.example', target: '' })
    // The slash after the token stays even when no redirect follows it.
    expect(link!.pathname).toMatch(/\/token\/[A-Za-z0-9_-]+\/$/)
  })

  it.each([
    ['an unknown address', { email: 'nobody@tarvelino.example', target: '' }],
    ['an absolute target', { email: 'member@tarvelino.example', target: 'https://evil.example/' }],
    ['a host-relative target', { email: 'member@tarvelino.example', target: '//evil.example/' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await server.app.inject({ method: 'POST', url: '/dev/token-link', ...formBody(fields) })).statusCode).toBe(400)
  })

  it('lists the accounts on the dev page', async () => {
    const response = await server.app.inject({ url: '/dev/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('nc@tarvelino.example')
    expect(response.body).toContain('action="/dev/token-link"')
  })
})
