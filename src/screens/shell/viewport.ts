import { onBeforeUnmount, onMounted, readonly, shallowRef } from 'vue'
import type { Ref } from 'vue'

/** How far the window is scrolled, in px. */
export function useScrollTop(): Readonly<Ref<number>> {
  const top = shallowRef(0)
  const update = () => {
    top.value = window.scrollY
  }
  onMounted(() => {
    // Read at the next frame: reading it now would force a layout in the middle of start-up.
    requestAnimationFrame(update)
    window.addEventListener('scroll', update, { passive: true })
  })
  onBeforeUnmount(() => window.removeEventListener('scroll', update))
  return readonly(top)
}

/**
 * The device's top safe-area inset in px, 20 where the browser knows no insets. Vuetify's
 * layout counts in numbers, so the CSS value is measured rather than used as is.
 */
export function useSafeAreaTop(): Readonly<Ref<number>> {
  const inset = shallowRef(0)
  let probe: HTMLElement | undefined
  const measure = () => {
    if (probe) inset.value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  }
  onMounted(() => {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position: fixed; top: 0; visibility: hidden; pointer-events: none; padding-top: env(safe-area-inset-top, 20px)'
    document.body.appendChild(probe)
    // Read at the next frame, before it is painted: reading it now would force a style
    // recalculation of the whole page in the middle of start-up.
    requestAnimationFrame(measure)
    // Insets change when the phone turns.
    window.addEventListener('resize', measure, { passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', measure)
    probe?.remove()
  })
  return readonly(inset)
}
