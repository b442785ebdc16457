/*
 * Mounts the two account fields inside a small form component and checks them through the DOM: the
 * validator's message, the Enter event, and the password's show and hide button. The host owns the
 * value and the validation rule, so typed text travels from the field to the form's value and back
 * as `modelValue`. The mounted wrapper is shared with the hook that unmounts it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createVuetify } from 'vuetify'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { configureValidation, useFormValidator } from '@/core/validation'
import { iconOptions } from '@/widgets/icons'
import AccountField from './AccountField.vue'
import PasswordField from './PasswordField.vue'

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

/** A form of one checked field drawn by `field`, which tells how often Enter reached it. */
function host(field: typeof AccountField | typeof PasswordField) {
  // An object rather than a bare number, so the test that receives it sees the count grow after
  // `host` has returned.
  const state = { enters: 0 }
  const Host = defineComponent({
    setup() {
      const form = useFormValidator()
      const { value } = form.field<string>('password', 'required|min:6', { initialValue: '' })
      // Returning a render function lets the field be drawn again with the new `modelValue`
      // whenever the form's value changes.
      return () =>
        h(field, {
          form,
          name: 'password',
          label: 'Парола',
          modelValue: value.value,
          'onUpdate:modelValue': (typed: string) => (value.value = typed),
          onEnter: () => (state.enters += 1),
        })
    },
  })
  // The rules and their messages are set up before the form in `setup` starts using them.
  configureValidation()
  mounted = mount(Host, { global: { plugins: [createVuetify({ icons: iconOptions })] }, attachTo: document.body })
  return { wrapper: mounted, state }
}

describe('AccountField', () => {
  it('shows the validator’s message for its name and reports Enter', async () => {
    const { wrapper, state } = host(AccountField)
    const input = wrapper.get('input[name="password"]')
    // Three characters against `min:6`, so the field turns invalid.
    await input.setValue('123')
    await flushPromises()
    expect(input.attributes('aria-invalid')).toBe('true')
    // The message is looked up by the id the input points to, which checks the link between them
    // as well as the text.
    expect(wrapper.get(`#${input.attributes('aria-describedby')}`).text()).toContain('минимум 6 символа')
    await input.trigger('keyup', { key: 'Enter' })
    expect(state.enters).toBe(1)
    // With nothing to put there, the field draws no empty box at its end.
    expect(wrapper.find('.v-field__append-inner').exists()).toBe(false)
  })
})

describe('PasswordField', () => {
  it('the eye shows and hides the password and says which', async () => {
    const { wrapper } = host(PasswordField)
    // A function, so that each check queries the input afresh instead of relying on an element
    // found before the type changed.
    const input = () => wrapper.get<HTMLInputElement>('input[name="password"]')
    const eye = wrapper.get('button[aria-label="Покажи паролата"]')
    await input().setValue('taina')

    expect(input().attributes('type')).toBe('password')
    expect(eye.attributes('aria-pressed')).toBe('false')
    await eye.trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye.attributes('aria-pressed')).toBe('true')
    expect(input().element.value).toBe('taina')
    await eye.trigger('click')
    expect(input().attributes('type')).toBe('password')
  })
})
