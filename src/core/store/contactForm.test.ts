/*
 * Checks how the root store sends a contact form found in the page and how a reply becomes text
 * for the user. The submission tests build a real form in the document, pass it to `submitForm`,
 * and look at the recorded requests and at the submit input's disabled state. The last group calls
 * the two outcome helpers directly, with no server involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore, Reply, useRecordingServer } from '@/test/support'
import { formOutcomeMessage, formOutcomeOf, useRootStore } from './root'

const server = useRecordingServer()

let root: ReturnType<typeof useRootStore>

beforeEach(() => {
  createTestStore()
  root = useRootStore()
})

// The document and the console spy outlive a single test, so both are reset here.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function formOf(html: string): HTMLFormElement {
  document.body.innerHTML = `<form class="wpcf7-form">${html}</form>`
  return document.querySelector('form') as HTMLFormElement
}

describe('submitForm', () => {
  // The first form does have a submit button, but as a `button` element; only an `input` of type
  // submit counts.
  it.each([
    ['no submit input', '<input type="hidden" name="_wpcf7" value="57"><button type="submit">Изпрати</button>'],
    ['no _wpcf7 input', '<input name="your-name" value="Мария"><input type="submit">'],
    ['an empty _wpcf7 value', '<input type="hidden" name="_wpcf7" value=""><input type="submit">'],
  ])('sends nothing for a form with %s and says so on the console', async (_case, html) => {
    // The local name shadows the global, so the spy has to reach it through `globalThis`; a bare
    // `console` here would refer to the constant before it is set.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined)
    await root.submitForm(formOf(html))
    expect(server.requests).toHaveLength(0)
    expect(console).toHaveBeenCalledOnce()
    expect(root.formOutcome.show).toBe(false)
  })

  it('takes the first submit input and the first _wpcf7 input', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Изпратено.' }))
    const form = formOf(`
      <input type="hidden" name="_wpcf7" value="57"><input type="hidden" name="_wpcf7" value="99">
      <input type="submit" id="first"><input type="submit" id="second">`)
    // Left pending so that the disabled state can be read while the request is in flight.
    const sending = root.submitForm(form)
    expect(form.querySelector<HTMLInputElement>('#first')?.disabled).toBe(true)
    expect(form.querySelector<HTMLInputElement>('#second')?.disabled).toBe(false)
    await sending
    // The form's id goes into the path: 57 comes from the first hidden input, and 99 is ignored.
    expect(server.single().url.pathname).toBe('/wp-json/contact-form-7/v1/contact-forms/57/feedback')
  })

  it('resolves with the reply and leaves the dialog to the screen', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Изпратено.' }))
    const form = formOf('<input type="hidden" name="_wpcf7" value="57"><input type="submit">')
    await expect(root.submitForm(form)).resolves.toEqual({ status: 'mail_sent', message: 'Изпратено.' })
    expect(root.formOutcome.show).toBe(false)
  })

  it('rejects a failed request and lets the user send again', async () => {
    server.respondWith(() => Reply.json({ code: 'wpcf7_unavailable' }, { status: 500 }))
    const form = formOf('<input type="hidden" name="_wpcf7" value="57"><input type="submit">')
    await expect(root.submitForm(form)).rejects.toMatchObject({ kind: 'status' })
    // The submit input must be enabled again after a failure too, or the user could not retry
    // without reloading.
    expect(form.querySelector<HTMLInputElement>('input[type="submit"]')?.disabled).toBe(false)
  })

  it('does not send the same form twice while it is in flight', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Изпратено.' }))
    const form = formOf('<input type="hidden" name="_wpcf7" value="57"><input type="submit">')
    // Both calls start before either finishes. The second must send nothing and must not reject
    // either, since `Promise.all` would then fail.
    await Promise.all([root.submitForm(form), root.submitForm(form)])
    expect(server.requests).toHaveLength(1)
  })
})

describe('the outcome of a reply', () => {
  // Acceptance leaves the title empty and ignores field messages, even when the reply has some. A
  // refusal appends them: one general and two field messages give three paragraphs in the dialog,
  // and the same three joined by spaces in the snackbar.
  it.each([
    ['an accepted form', { status: 'mail_sent', message: 'Изпратено.', invalidFields: [{ message: 'пропуснато' }] }, '', '<p>Изпратено.</p>', 'Изпратено.'],
    ['a refusal without field messages', { status: 'spam', message: 'Отказано.' }, 'Грешка', '<p>Отказано.</p>', 'Отказано.'],
    ['a refusal with two field messages', { status: 'validation_failed', message: 'Грешка.', invalidFields: [{ message: 'Името.' }, { message: 'Пощата.' }] }, 'Грешка', '<p>Грешка.</p><p>Името.</p><p>Пощата.</p>', 'Грешка. Името. Пощата.'],
  ])('composes %s for the dialog and for the snackbar', (_case, reply, title, body, message) => {
    expect(formOutcomeOf(reply)).toEqual({ title, body, show: true })
    expect(formOutcomeMessage(reply)).toBe(message)
  })
})
