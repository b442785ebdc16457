/**
 * WordPress slug behaviour (sanitize_title with the "save" context), as a stock
 * server applies it both when a post is saved and to every `?slug=` value.
 *
 * The result is ASCII: letters outside ASCII are percent-encoded (UTF-8, lower-case
 * hex) and the encoded form is cut at 200 bytes without splitting a character.
 */

export const MAX_SLUG_BYTES = 200

// WordPress's remove_accents() for the letters that do not decompose.
const LATIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss', æ: 'ae', Æ: 'AE', ø: 'o', Ø: 'O', œ: 'oe', Œ: 'OE',
  đ: 'd', Đ: 'D', ł: 'l', Ł: 'L', þ: 'th', Þ: 'TH', ð: 'd', Ð: 'D', ı: 'i',
}

// Characters that sanitize_title turns into a dash.
const TO_DASH = /[\u00a0\u2011\u2013\u2014/.]|&(?:nbsp|#160|ndash|#8211|mdash|#8212);/g
// Punctuation, symbols and invisible characters that sanitize_title drops.
const DROPPED = /[¡¿«»‹›‘’“”‚‛„‟•©®°…™´ˊ\u0300\u0301\u0304\u030c\u0341\u200b-\u200d\ufeff]/g
const ENTITY = /&.+?;/g

/** Turns "%xx" escapes into the characters they encode; a stray "%" is dropped, as WordPress does. */
export function decodePercentOctets(text: string): string {
  const encoder = new TextEncoder()
  const bytes: number[] = []
  for (let i = 0; i < text.length; ) {
    if (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3)
      if (/^[0-9a-fA-F]{2}$/.test(hex)) {
        bytes.push(Number.parseInt(hex, 16))
        i += 3
      } else {
        i += 1
      }
      continue
    }
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0)
    bytes.push(...encoder.encode(char))
    i += char.length
  }
  // Octets that are not valid UTF-8 cannot name a stored slug; drop them.
  return new TextDecoder().decode(new Uint8Array(bytes)).replace(/\ufffd/g, '')
}

function removeAccents(text: string): string {
  return text.replace(/[\u00c0-\u024f]/g, (char) => {
    const mapped = LATIN_LETTERS[char]
    if (mapped !== undefined) return mapped
    const decomposed = char.normalize('NFD')
    return /^[A-Za-z]\p{M}+$/u.test(decomposed) ? decomposed.charAt(0) : char
  })
}

/** Percent-encodes every character outside ASCII, stopping before `maxBytes` would be exceeded. */
export function encodeSlug(text: string, maxBytes = MAX_SLUG_BYTES): string {
  let out = ''
  for (const char of text) {
    const piece = char.charCodeAt(0) < 0x80
      ? char
      : Array.from(new TextEncoder().encode(char), (byte) => '%' + byte.toString(16).padStart(2, '0')).join('')
    if (out.length + piece.length > maxBytes) break
    out += piece
  }
  return out
}

/** The slug WordPress makes of a title (or of a `?slug=` value). */
export function sanitizeTitle(title: string): string {
  let text = title.replace(/<[^>]*>/g, '')
  text = decodePercentOctets(text)
  text = removeAccents(text).toLowerCase()
  text = text.replace(/×/g, 'x').replace(TO_DASH, '-').replace(DROPPED, '').replace(ENTITY, '')
  // Keep ASCII letters, digits, space, "_" and "-", and everything outside ASCII (encoded below).
  text = text.replace(/[\u0000-\u007f]/g, (char) => (/[a-z0-9 _-]/.test(char) ? char : ''))
  text = text.replace(/\s+/g, '-').replace(/-+/g, '-').replace(/^-+|-+$/g, '')
  return encodeSlug(text).replace(/-+$/, '')
}

/**
 * The slugs a `?slug=` query asks for: like WordPress's wp_parse_slug_list, a value is a
 * list separated by commas or white space, and each element is sanitised as a title.
 * So "/за-нас", "за-нас" and "%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81" all give the stored slug.
 */
export function parseSlugQuery(value: string | readonly string[]): string[] {
  const values = typeof value === 'string' ? [value] : value
  const slugs = values
    .flatMap((item) => item.split(/[\s,]+/))
    .map(sanitizeTitle)
    .filter((slug) => slug !== '')
  return [...new Set(slugs)]
}

/** WordPress's wp_unique_post_slug: "-2", "-3", ... appended until the slug is free. */
export function uniqueSlug(slug: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(slug)) return slug
  for (let n = 2; ; n += 1) {
    const suffix = `-${n}`
    const candidate = encodeSlug(decodePercentOctets(slug), MAX_SLUG_BYTES - suffix.length) + suffix
    if (!isTaken(candidate)) return candidate
  }
}
