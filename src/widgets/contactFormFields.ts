import type { ContactFormFieldError } from '@/types/content'

/** A refused field's message, shown under the field as Contact Form 7's own script would. */
const TIP_CLASS = 'wpcf7-not-valid-tip'
const INVALID_CLASS = 'wpcf7-not-valid'

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement

function isControl(element: Element): element is Control {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement
}

/** The controls of a field: check boxes of one group are named `name[]`. */
function controlsNamed(form: HTMLFormElement, name: string): Control[] {
  return [...form.elements].filter(isControl).filter((control) => control.name === name || control.name === `${name}[]`)
}

/** Takes away the messages a former reply left under the fields. */
export function clearFieldErrors(form: HTMLFormElement): void {
  for (const tip of form.querySelectorAll(`.${TIP_CLASS}`)) tip.remove()
  for (const control of form.querySelectorAll(`.${INVALID_CLASS}`)) {
    control.classList.remove(INVALID_CLASS)
    control.setAttribute('aria-invalid', 'false')
    control.removeAttribute('aria-describedby')
  }
}

let tips = 0

/**
 * Shows each message under the field it names and moves to the first such field. Returns
 * the messages that name no field of this form, for the outcome dialog.
 */
export function showFieldErrors(form: HTMLFormElement, errors: readonly ContactFormFieldError[]): ContactFormFieldError[] {
  clearFieldErrors(form)
  const unplaced: ContactFormFieldError[] = []
  let first: Control | undefined
  for (const error of errors) {
    const controls = error.field === undefined ? [] : controlsNamed(form, error.field)
    const last = controls.at(-1)
    if (!last) {
      unplaced.push(error)
      continue
    }
    tips += 1
    const tip = document.createElement('span')
    tip.className = TIP_CLASS
    tip.id = `contact-form-error-${tips}`
    tip.textContent = error.message
    // Inside the field's label it would join the field's name; the field is described by it instead.
    tip.setAttribute('aria-hidden', 'true')
    for (const control of controls) {
      control.classList.add(INVALID_CLASS)
      control.setAttribute('aria-invalid', 'true')
      control.setAttribute('aria-describedby', tip.id)
    }
    // Inside the field's wrapper when it has one, so the message sits right under it.
    const wrapper = last.closest('.wpcf7-form-control-wrap')
    if (wrapper) wrapper.append(tip)
    else last.after(tip)
    first ??= controls[0]
  }
  first?.focus()
  return unplaced
}
