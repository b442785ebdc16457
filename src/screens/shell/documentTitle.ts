import { onBeforeUnmount, watch, watchEffect } from 'vue'
import { defineStore } from 'pinia'
import { plainText } from '@/core/html/plainText'

export const SITE_NAME = 'Тарвелино'

interface ScreenTitle {
  owner: number
  text: string
}

/** The titles of the screens on show that name their own record (an article, a campaign), innermost last. */
export const useScreenTitleStore = defineStore('screenTitle', {
  state: () => ({ screenTitles: [] as ScreenTitle[] }),
  actions: {
    setScreenTitle(owner: number, text: string) {
      const others = this.screenTitles.filter((entry) => entry.owner !== owner)
      this.screenTitles = [...others, { owner, text }].sort((a, b) => a.owner - b.owner)
    },
    dropScreenTitle(owner: number) {
      this.screenTitles = this.screenTitles.filter((entry) => entry.owner !== owner)
    },
  },
})

let lastOwner = 0

/**
 * Names the window after the record a screen shows (markup allowed), for as long as the
 * screen is there. A screen inside another one (an article in a council campaign) wins;
 * while its text is empty the outer one's, then the top bar's title, stand.
 */
export function useScreenTitle(title: () => string): void {
  const store = useScreenTitleStore()
  lastOwner += 1
  const owner = lastOwner
  watch(title, (text) => store.setScreenTitle(owner, text), { immediate: true })
  onBeforeUnmount(() => store.dropScreenTitle(owner))
}

/** The text a title in markup reads as; most titles hold none, and need no parsing. */
function plainTitle(markup: string): string {
  return /[<&]/.test(markup) ? plainText(markup) : markup.replace(/\s+/g, ' ').trim()
}

/** "{title} · Тарвелино", or the name alone while nothing has a title. */
export function windowTitle(title: string): string {
  const text = plainTitle(title)
  return text === '' ? SITE_NAME : `${text} · ${SITE_NAME}`
}

/**
 * Keeps the window's title on the screen on show: the innermost screen's own title, else
 * `fallback` (the top bar's title).
 */
export function syncDocumentTitle(fallback: () => string, target: Document = document): void {
  const store = useScreenTitleStore()
  watchEffect(() => {
    const own = [...store.screenTitles].reverse().find((entry) => plainTitle(entry.text) !== '')
    target.title = windowTitle(own?.text ?? fallback())
  })
}
