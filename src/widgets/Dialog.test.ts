/*
 * Mounts the dialog inside an owner component that holds the open state, and checks both
 * directions of the binding. Escape and an outside click must reach the owner's ref as false, and
 * a false set by the owner must close the dialog. The tests share the mounted wrapper only for
 * cleaning up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { VApp } from 'vuetify/components'
import Dialog from '@/widgets/Dialog.vue'
import { createTestVuetify } from '@/test/support'

let mounted: VueWrapper | undefined
// The owner is attached to document.body, so a dialog left mounted would be found by the next
// test's document queries.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/** An owner that binds the dialog with v-model:value, as the profile screen does. */
function mountOwner() {
  // This ref is the owner's state and is returned to the test, which reads it to see what the
  // dialog handed back, or sets it to close the dialog.
  const open = ref(true)
  const Owner = defineComponent(() => () =>
    h(VApp, () =>
      h(
        Dialog,
        { value: open.value, 'onUpdate:value': (value: boolean) => (open.value = value), title: 'Изтриване на <b>профила</b>' },
        {
          text: () => h('p', { class: 'body' }, 'Сигурни ли сте?'),
          actions: () => h('button', { class: 'confirm' }, 'Да'),
        },
      ),
    ),
  )
  // Real transitions: the kit finds its scrim through the transition's element.
  mounted = mount(Owner, {
    global: { plugins: [createTestVuetify()], stubs: { transition: false } },
    attachTo: document.body,
  })
  return open
}

/**
 * Matches only inside an active overlay, so a closed dialog gives null even if its element is
 * still in the document.
 */
const dialogContent = () => document.querySelector('.v-overlay--active .v-card')

describe('Dialog', () => {
  it('shows the title as markup, the text and the actions while open', async () => {
    mountOwner()
    await flushPromises()
    const card = dialogContent()
    expect(card?.querySelector('.v-card-title b')?.textContent).toBe('профила')
    expect(card?.querySelector('.body')?.textContent).toBe('Сигурни ли сте?')
    expect(card?.querySelector('.v-card-actions .confirm')).not.toBeNull()
    const labelledBy = document.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')
    // The title's id is followed from aria-labelledby to its element, whose text has the tags
    // dropped. A missing attribute fails the comparison.
    expect(labelledBy && document.getElementById(labelledBy)?.textContent).toBe('Изтриване на профила')
  })

  it('hands false back when Escape is pressed', async () => {
    const open = mountOwner()
    await flushPromises()
    dialogContent()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(open.value).toBe(false)
  })

  it('hands false back on a click outside it', async () => {
    const open = mountOwner()
    await flushPromises()
    const scrim = document.querySelector<HTMLElement>('.v-overlay--active .v-overlay__scrim')
    // The kit also looks at where the press began, so the mousedown has to come before the click.
    scrim?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    scrim?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // the kit acts on an outside click after a timer
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushPromises()
    expect(open.value).toBe(false)
  })

  it('closes when the owner sets the value false', async () => {
    const open = mountOwner()
    await flushPromises()
    open.value = false
    await flushPromises()
    expect(dialogContent()).toBeNull()
  })
})
