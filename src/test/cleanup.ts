import type { VueWrapper } from '@vue/test-utils'

const mounted: VueWrapper[] = []

/** Registers a mounted screen for the unmounting after its test. */
export function track(wrapper: VueWrapper): void {
  mounted.push(wrapper)
}

/** Unmounts whatever was mounted and forgets the page's state; runs after every test. */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.replaceChildren()
  localStorage.clear()
}
