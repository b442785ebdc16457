// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './testing.ts'

const server = useTestServer({ name: 'refusals' })
const JSON_TYPE = { 'content-type': 'application/json' }
const newAccount = (firstName: string) =>
  `{"first_name":"${firstName}","last_name":"Маринова","email":"surrogate@tarvelino.example","password":"taina-parola","agree":true}`

const wpShape = (status: number) => ({ code: expect.any(String), message: expect.any(String), data: expect.objectContaining({ status }) })

describe('refusals of bad input', () => {
  it.each([
    ['a page past 2^63 of an empty list', 400, { url: '/wp-json/wp/v2/posts?page=99999999999999999999&slug=nyama-takava' }],
    ['a page past 2^63 of a full list', 400, { url: '/wp-json/wp/v2/posts?page=99999999999999999999' }],
    ['a lone surrogate in a JSON text', 400, { method: 'POST' as const, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: newAccount('\\ud800Ана') }],
    ['a lone surrogate in a field name', 400, { method: 'POST' as const, url: '/wp-json/jwt-auth/v1/token', headers: JSON_TYPE, payload: '{"\\udc00":"x"}' }],
    ['a bad percent-escape in the path', 400, { url: '/wp-json/wp/v2/posts/%E0%A4%A' }],
    ['a path segment longer than any address', 414, { method: 'POST' as const, url: `/wp-json/orvelia/v1/users/reset-password/${'a'.repeat(1100)}%40x.bg` }],
    ['an e-mail with NUL', 400, { method: 'POST' as const, url: '/wp-json/orvelia/v1/users/reset-password/a%00b%40tarvelino.example' }],
    ['an e-mail with another control character', 400, { method: 'POST' as const, url: '/wp-json/orvelia/v1/users/reset-password/a%1Bb%40tarvelino.example' }],
    ['no such API route', 404, { url: '/wp-json/orvelia/v1/nyama' }],
    ['a body that is no JSON', 400, { method: 'POST' as const, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: '{' }],
  ])('%s: %i in the WordPress shape', async (_case, status, request) => {
    const response = await server.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual(wpShape(status))
  })

  it('stores nothing of text it refused', async () => {
    await server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: newAccount('\\ud800Ана') })
    expect(await server.mailedLinks('surrogate@tarvelino.example')).toEqual([])
  })

  it('answers the last possible page of an empty list with nothing, as WordPress does', async () => {
    const response = await server.app.inject({ url: `/wp-json/wp/v2/posts?page=${Number.MAX_SAFE_INTEGER}&slug=nyama-takava` })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([])
  })

  it('takes an e-mail of over 100 characters as a path segment', async () => {
    const email = `${'иван'.repeat(20)}@пример.бг`
    const response = await server.app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${encodeURIComponent(email)}` })
    expect(response.statusCode).toBe(200)
  })
})
