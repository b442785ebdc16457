/*
 * Mounts the alert widget on a test pinia and drives it through the root store's showAlert, then
 * reads the drawn DOM. The store and the widget share one alert state, so a click on the close
 * button is checked the other way, from the DOM back to the store. Vue redraws asynchronously, so
 * a store change needs flushPromises before the DOM is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Alert from '@/widgets/Alert.vue'
import { useRootStore } from '@/core/store/root'
import { createTestPinia, createTestVuetify } from '@/test/support'

function mountAlert() {
  // The pinia must exist before useRootStore is called, and the same one goes to the mount;
  // otherwise the test would change a store the widget does not read.
  const pinia = createTestPinia()
  const root = useRootStore()
  const wrapper = mount(Alert, { global: { plugins: [createTestVuetify(), pinia] } })
  return { wrapper, root }
}

const closeButton = 'button[aria-label="Затвори"]'

describe('Alert', () => {
  it('shows nothing while no alert is shown', () => {
    const { wrapper } = mountAlert()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the message as plain text', async () => {
    const { wrapper, root } = mountAlert()
    root.showAlert('error', '<b>Грешка</b> при зареждането на новините.')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('<b>Грешка</b> при зареждането на новините.')
    // Drawn as HTML, the message would put a b element here.
    expect(wrapper.find('[role="alert"] b').exists()).toBe(false)
  })

  it('without dismissible false has no close button and stays', async () => {
    const { wrapper, root } = mountAlert()
    root.showAlert('warning', 'Само за членове.', false)
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    expect(wrapper.find(closeButton).exists()).toBe(false)
  })

  it('with dismissible has a close button that hides it, keeping message and type', async () => {
    const { wrapper, root } = mountAlert()
    root.showAlert('success', 'Вашият вот беше успешно приет.')
    await flushPromises()
    await wrapper.get(closeButton).trigger('click')
    await flushPromises()
    // Only show changes on closing. showAlert got no third argument, so dismissible true is its
    // default.
    expect(root.alert).toEqual({ show: false, type: 'success', message: 'Вашият вот беше успешно приет.', dismissible: true })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
