import { watch, type Ref } from 'vue'

/** Takes every space out of a field as soon as it gets one, pasted text too; tabs and other white space stay. */
export function withoutSpaces(text: Ref<string>): void {
  watch(text, (value) => {
    if (value.includes(' ')) text.value = value.replaceAll(' ', '')
  })
}
