/*
 * Checks which origin an app path gets as a web address, passing settings and page in as arguments
 * so that neither the real settings nor the window matters. The configured address wins
 * everywhere, then the server's inside the shell, then the page's own.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

const browserPage = { location: { origin: 'https://tarvelino.example' } }
/**
 * `androidBridge` is what makes this page count as the native shell.
 */
const shellPage = { location: { origin: 'https://localhost' }, androidBridge: {} }
const ENCODED = '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/park'

describe('webAddress', () => {
  it.each([
    ['in a browser, the page’s own origin', { webAppUrl: '', apiBaseUrl: 'https://api.example' }, browserPage, `https://tarvelino.example${ENCODED}`],
    ['in the shell, the server', { webAppUrl: '', apiBaseUrl: 'https://demo.example:8080' }, shellPage, `https://demo.example:8080${ENCODED}`],
    ['the setting, anywhere', { webAppUrl: 'https://app.example/', apiBaseUrl: 'https://api.example' }, shellPage, `https://app.example${ENCODED}`],
    ['the setting’s origin only', { webAppUrl: 'https://app.example/ignored/path', apiBaseUrl: '' }, browserPage, `https://app.example${ENCODED}`],
    ['in a shell without either, its own page', { webAppUrl: '', apiBaseUrl: '' }, shellPage, `https://localhost${ENCODED}`],
  ])('%s', (_case, where, page, expected) => {
    // Only the origin of a configured address is used, so a trailing slash or a path on it leaves
    // no trace.
    expect(webAddress(ENCODED, where, page)).toBe(expected)
  })

  it('encodes a plain path as a browser would', () => {
    expect(webAddress('/новини/park', { webAppUrl: '', apiBaseUrl: '' }, browserPage)).toBe(`https://tarvelino.example${ENCODED}`)
  })
})
