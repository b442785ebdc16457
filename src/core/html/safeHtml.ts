import type { Directive } from 'vue'
import { loadedSanitizer, preloadSanitizer } from './loadSanitizer'
import { plainText } from './plainText'

/** The value each element is to show, so that a slow load never overwrites a newer one. */
const wanted = new WeakMap<HTMLElement, unknown>()

function show(element: HTMLElement, value: unknown): void {
  wanted.set(element, value)
  if (typeof value !== 'string' || !value.includes('<')) {
    // Without "<" no element can be made: only text, with its character references decoded.
    // The sanitiser would return such text unchanged.
    element.innerHTML = typeof value === 'string' ? value : ''
    return
  }
  const sanitize = loadedSanitizer()
  if (sanitize) {
    element.innerHTML = sanitize(value)
    return
  }
  // Nothing stale and nothing unsanitised is shown while the sanitiser loads.
  element.replaceChildren()
  preloadSanitizer().then(
    (loaded) => {
      if (wanted.get(element) === value) element.innerHTML = loaded(value)
    },
    (error: unknown) => {
      console.error('Could not load the HTML sanitiser', error)
      // The text alone is safe to show and better than nothing.
      if (wanted.get(element) === value) element.textContent = plainText(value)
    },
  )
}

/**
 * `v-safe-html="markup"`: shows server HTML as markup, through the sanitiser. The one way
 * a template inserts server markup; the element's own children are replaced.
 */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(element, { value }) {
    show(element, value)
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) show(element, value)
  },
}
