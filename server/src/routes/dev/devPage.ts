import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../../html.ts'

/**
 * What the dev-only pages under /dev/ share: the switch that turns them off and their page frame.
 * Off in production (NODE_ENV=production) and with DEMO_DEV_ROUTES=0.
 */

export function devRoutesEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.NODE_ENV === 'production') return false
  return !['0', 'false', 'off', 'no'].includes((env.DEMO_DEV_ROUTES ?? '').trim().toLowerCase())
}

// Dev pages hold no script; nothing may frame them, and forms post only here.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

export function devPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="bg">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; color: #222; }
  h1 { color: #194b87; font-size: 1.5rem; }
  label { display: block; margin-top: 12px; font-weight: 600; }
  input, select { font: inherit; padding: 6px; width: 100%; box-sizing: border-box; }
  button { font: inherit; margin-top: 16px; padding: 8px 20px; background: #92c846; border: 0; border-radius: 4px; color: #194b87; font-weight: 600; cursor: pointer; }
  button.secondary { background: #e0e0e0; color: #222; }
  .mail, .account { border: 1px solid #ccc; border-radius: 6px; padding: 12px 16px; margin: 16px 0; }
  .meta { color: #555; font-size: 0.9rem; }
  .error { color: #b71c1c; }
</style>
</head>
<body>
${body}
</body>
</html>
`)
}

export function devErrorPage(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return devPage(reply, 'Грешка', `<h1>Грешка</h1><p class="error">${escapeHtml(message)}</p><p><a href="/dev/">Към инструментите</a></p>`, status)
}

/** A text field of a parsed form or query; anything else reads as empty. */
export function formField(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}
