import createDOMPurify from 'dompurify'
import type { Config } from 'dompurify'
import { EMBED_HOSTS } from './embedHosts'

// One instance of our own, so hooks added here touch no other user of the library.
const purify = createDOMPurify(window)

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'referrerpolicy'],
  // A style block would restyle the whole app; `base` would re-aim every relative address.
  FORBID_TAGS: ['style', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcdoc'],
}

function isEmbeddable(src: string | null): boolean {
  if (!src) return false
  try {
    const url = new URL(src, 'https://invalid.invalid')
    return url.protocol === 'https:' && EMBED_HOSTS.includes(url.hostname)
  } catch {
    return false
  }
}

function positiveSize(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value.trim())) return null
  const size = Number(value)
  return size > 0 ? size : null
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  if (node.tagName === 'IFRAME') {
    if (!isEmbeddable(node.getAttribute('src'))) {
      node.remove()
      return
    }
    // A player keeps its shape when the column is narrower than its width.
    const width = positiveSize(node.getAttribute('width'))
    const height = positiveSize(node.getAttribute('height'))
    if (width && height) {
      const { style } = node as HTMLElement
      style.aspectRatio = `${width} / ${height}`
      style.height = 'auto'
    }
    return
  }
  if (node.hasAttribute('target')) {
    // Only a new tab, and without a handle back to this page.
    if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
    else node.removeAttribute('target')
  }
})

/**
 * Server HTML made safe to insert as markup: what editors use (text, links, images,
 * tables, contact forms, video players of the common hosts) and nothing that runs code
 * or reaches outside its place (event handlers, script URLs, `base`, `srcdoc`, style blocks).
 * Anything that is not text gives the empty text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purify.sanitize(html, CONFIG)
}
