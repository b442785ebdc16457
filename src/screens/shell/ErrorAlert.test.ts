import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import ErrorAlert from '@/screens/shell/ErrorAlert.vue'
import { useRootStore } from '@/core/store/root'
import { createTestPinia, mountInApp } from '@/screens/shell/testing'

let mounted: VueWrapper | undefined

async function mountErrorAlert() {
  const pinia = createTestPinia()
  const root = useRootStore()
  const result = await mountInApp(ErrorAlert, { pinia })
  mounted = result.wrapper
  return { ...result, root }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

const snackbar = () => document.querySelector('.v-snackbar')

describe('ErrorAlert', () => {
  it('is hidden until an error is shown', async () => {
    const { root } = await mountErrorAlert()
    expect(snackbar()).toBeNull()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    expect(snackbar()?.textContent).toContain('Грешка при изпращането.')
  })

  it('"Ok" clears the error', async () => {
    const { root } = await mountErrorAlert()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.v-snackbar button')].find((b) => b.textContent?.trim() === 'Ok')
    ok?.click()
    await flushPromises()
    expect(root.error).toEqual({ show: false, message: '' })
  })

  it('hides itself after its display time, keeping the message', async () => {
    vi.useFakeTimers()
    const { root } = await mountErrorAlert()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5900)
    expect(root.error.show).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(root.error).toEqual({ show: false, message: 'Грешка при изпращането.' })
  })
})
