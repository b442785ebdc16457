import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Everything outside `panel`: the siblings of the panel and of each of its ancestors up to the body. */
function outside(panel: HTMLElement): HTMLElement[] {
  const others: HTMLElement[] = []
  for (let node: HTMLElement | null = panel; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert && sibling.tagName !== 'SCRIPT') others.push(sibling)
    }
  }
  return others
}

/**
 * A panel over the page while `active`: the page behind is inert, the focus moves into the
 * panel and Tab keeps it there, Escape calls `close`, and the focus goes back where it was.
 */
export function useModalPanel(panel: Ref<HTMLElement | null>, active: () => boolean, close: () => void): void {
  let inerted: HTMLElement[] = []
  let returnTo: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent) {
    const element = panel.value
    if (!element) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const focusable = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const first = focusable[0]
    const last = focusable.at(-1)
    if (!first || !last) return
    const inside = element.contains(document.activeElement)
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }

  function release() {
    for (const element of inerted) element.inert = false
    inerted = []
    document.removeEventListener('keydown', onKeydown)
  }

  watch(
    () => active() && panel.value !== null,
    async (isActive) => {
      if (!isActive) {
        const wasActive = inerted.length > 0 || returnTo !== null
        release()
        if (wasActive && returnTo?.isConnected) returnTo.focus()
        returnTo = null
        return
      }
      returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
      document.addEventListener('keydown', onKeydown)
      // The panel is drawn reachable first (it was inert while closed), then it takes the focus.
      await nextTick()
      const element = panel.value
      if (!element || !active()) return
      inerted = outside(element)
      for (const other of inerted) other.inert = true
      element.querySelector<HTMLElement>(FOCUSABLE)?.focus()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(release)
}
