/**
 * The text of server markup, entities decoded, without ever making it live: the parsed
 * document is inert (no scripts run, nothing loads) and only its text is read.
 */
export function plainText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}
