import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { importedAfresh } from './freshImport'

const FIRST_DELAY = 1000
const LONGEST_DELAY = 30_000

/**
 * A component whose code is fetched the first time it is drawn. A fetch that fails (a flaky
 * network) is tried again while the component is on screen, after 1 s, 2 s, 4 s … at most
 * 30 s apart, and afresh whenever it is drawn again; until then it draws nothing.
 */
export function retryingComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined
  let pending: Promise<Component> | undefined
  const fetchChunk = importedAfresh(load)
  // One fetch at a time for every instance; a failed one is forgotten, so the next try fetches again.
  const fetchOnce = () =>
    (pending ??= fetchChunk().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))

  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const component = shallowRef(loaded)
      let delay = FIRST_DELAY
      let timer: ReturnType<typeof setTimeout> | undefined
      let drawn = true

      function attempt() {
        fetchOnce().then(
          (fetched) => {
            if (drawn) component.value = fetched
          },
          () => {
            if (!drawn) return
            timer = setTimeout(attempt, delay)
            delay = Math.min(delay * 2, LONGEST_DELAY)
          },
        )
      }

      if (!loaded) attempt()
      onBeforeUnmount(() => {
        drawn = false
        clearTimeout(timer)
      })
      return () => (component.value ? h(component.value, attrs, slots) : null)
    },
  })
}
