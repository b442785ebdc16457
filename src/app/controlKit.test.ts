/*
 * Mounts a small form screen on an app that starts without the control kit, and checks that the
 * kit is installed by the first showing and only once. The app is kept at module level so that the
 * cleanup can unmount it before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { VTextField } from 'vuetify/components'
import { controlKitFor, withControlKit } from './controlKit'
import { controlKitKey } from '@/widgets/controlKit'

let app: App | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

const Form = (props: { label: string }) => h('form', [h(VTextField, { label: props.label })])
Form.props = ['label']

/** An app without the kit showing a form screen's route component. */
async function showFormScreen() {
  // Awaiting the route's loader brings in the screen and the kit's module, but installs nothing:
  // that needs an app, which is created below.
  const screen = await withControlKit(() => Promise.resolve({ default: Form }))()
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The wrapper declares no props, so the label reaches it as an attribute and is handed on to the
  // form.
  app = createApp(() => h(screen as never, { label: 'Име' }))
  const kit = controlKitFor(app)
  app.provide(controlKitKey, kit)
  app.mount(host)
  return { host, kit }
}

describe('the control kit', () => {
  it('is installed on the app as a form screen first shows, which draws its fields at once', async () => {
    const { host, kit } = await showFormScreen()
    // In its first render: drawn a moment later, the screen would fade in.
    expect(kit.installed()).toBe(true)
    expect(host.querySelector('form .v-text-field label')?.textContent).toContain('Име')
    await flushPromises()
    expect(host.querySelectorAll('form .v-text-field')).toHaveLength(1)
  })

  it('installs once for every screen that asks', async () => {
    const { kit } = await showFormScreen()
    const installs = [kit.install(), kit.install()]
    // Compares the promises themselves: both calls must share one installation.
    expect(installs[0]).toBe(installs[1])
    await Promise.all(installs)
    expect(kit.installed()).toBe(true)
  })
})
