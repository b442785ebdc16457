import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The button or link whose text is exactly `text`. */
export function control(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button, a').find((element) => element.text().trim() === text)
  if (!found) throw new Error(`no button or link "${text}"`)
  return found
}

export function isDisabled(element: DOMWrapper<Element>): boolean {
  return element.attributes('disabled') !== undefined
}

/** The input named `name`. */
export function input(wrapper: VueWrapper, name: string) {
  return wrapper.get<HTMLInputElement>(`input[name="${name}"]`)
}
