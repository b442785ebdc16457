import type { Directive } from 'vue'
import { sanitizeHtml } from './sanitize'

/**
 * `v-safe-html="markup"`: shows server HTML as markup, through the sanitiser. The one way
 * a template inserts server markup; the element's own children are replaced.
 */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(element, { value }) {
    element.innerHTML = sanitizeHtml(value)
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) element.innerHTML = sanitizeHtml(value)
  },
}
