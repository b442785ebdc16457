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
    ['a page past 2^63 of an empty list', { url: '/wp-json/wp/v2/posts?page=99999999999999999999&slug=nyama-takava' }, 400],
    ['a page past 2^63 of a full list', { url: '/wp-json/wp/v2/posts?page=99999999999999999999' }, 400],
    ['a lone surrogate in a JSON text', { method: 'POST' as const, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: newAccount('\\ud800Ана') }, 400],
    ['a lone surrogate in a field name', { method: 'POST' as const, url: '/wp-json/jwt-auth/v1/token', headers: JSON_TYPE, payload: '{"\\udc00":"x"}' }, 400],
    ['a bad percent-escape in the path', { url: '/wp-json/wp/v2/posts/%E0%A4%A' }, 400],
    ['a path segment longer than any address', { method: 'POST' as const, url: `/wp-json/orvelia/v1/users/reset-password/${'a'.repeat(1100)}%40x.bg` }, 414],
    ['an e-mail with NUL', { method: 'POST' as const, url: '/wp-json/orvelia/v1/users/reset-password/a%00b%40tarvelino.example' }, 400],
    ['an e-mail with another control character', { method: 'POST' as const, url: '/wp-json/orvelia/v1/users/reset-password/a%1Bb%40tarvelino.example' }, 400],
    ['no such API route', { url: '/wp-json/orvelia/v1/nyama' }, 404],
    ['a body that is no JSON', { method: 'POST' as const, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: '{' }, 400],
  ])('%s: %i in the WordPress shape', async (_case, request, status) => {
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
