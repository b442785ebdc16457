// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing.ts'

/**
 * The tests share this server and its stored submissions, so they compare with a count taken
 * beforehand or look at the newest entry, and never assume an empty store.
 */
const server = useTestServer({ name: 'forms' })

const FEEDBACK = '/wp-json/contact-form-7/v1/contact-forms/57/feedback'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * URLSearchParams does the encoding, so fields may hold Cyrillic text and spaces. The default
 * headers suit its output; the address can be changed to reach another form.
 */
function submit(fields: Record<string, string>, url = FEEDBACK, headers: Record<string, string> = FORM) {
  return server.app.inject({ method: 'POST', url, headers, payload: new URLSearchParams(fields).toString() })
}

/**
 * Reads through the development page, so the tests see what was really stored and not just what
 * the answer claimed.
 */
async function submissions() {
  const response = await server.app.inject({ url: '/dev/form-submissions' })
  return response.json<{ form_id: number; fields: Record<string, string> }[]>()
}

describe('POST contact-form-7 feedback', () => {
  it('accepts a complete form and keeps the submission', async () => {
    const response = await submit({
      _wpcf7: '57',
      _wpcf7_unit_tag: 'wpcf7-f57-p3-o1',
      'your-name': 'Мария Петрова',
      'your-email': 'maria@example.test',
      'your-message': 'Кога ще светне лампата пред блок 7?',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      status: 'mail_sent',
      message: 'Благодарим Ви за съобщението. То беше изпратено.',
    })
    expect(response.json()).not.toHaveProperty('invalidFields')
    // Takes the first entry as the latest, which relies on the page listing the newest submission
    // first.
    const [latest] = await submissions()
    expect(latest).toMatchObject({
      form_id: 57,
      fields: { 'your-name': 'Мария Петрова', 'your-message': 'Кога ще светне лампата пред блок 7?' },
    })
  })

  it('refuses a form with two empty required fields, naming both, and keeps nothing', async () => {
    const before = (await submissions()).length
    // The name is two spaces and the message is empty, so this covers both kinds of blank.
    // Validation failure still answers 200, and the status field in the body carries the outcome.
    const response = await submit({ _wpcf7: '57', 'your-name': '  ', 'your-email': 'x@example.test', 'your-message': '' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      status: 'validation_failed',
      message: 'Едно или повече полета съдържат грешка. Моля, проверете и опитайте отново.',
      invalidFields: [
        { field: 'your-name', message: 'Полето е задължително.', idref: null },
        { field: 'your-message', message: 'Полето е задължително.', idref: null },
      ],
    })
    // The same count as before shows that the refused form was not stored.
    expect(await submissions()).toHaveLength(before)
  })

  it('counts a missing required field as empty', async () => {
    const response = await submit({ _wpcf7: '57', 'your-name': 'Иван' })
    // The e-mail is missing here as well but is not named, so only the message is reported as
    // required and absent.
    expect(response.json<{ invalidFields: { field: string }[] }>().invalidFields.map((field) => field.field)).toEqual(['your-message'])
  })

  it('answers an unknown form with 404', async () => {
    // One id is numeric but has no form, the other is no number at all; both must end in the same
    // answer.
    for (const url of ['/wp-json/contact-form-7/v1/contact-forms/999/feedback', '/wp-json/contact-form-7/v1/contact-forms/abc/feedback']) {
      const response = await submit({ 'your-name': 'Иван', 'your-message': 'Здравейте' }, url)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ data: { status: 404 } })
    }
  })

  it('takes URL-encoded text only', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: FEEDBACK,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ 'your-name': 'Иван', 'your-message': 'Здравейте' }),
    })
    // The fields themselves are complete, so the refusal can only come from the content type.
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ data: { status: 415 } })
  })

  // The body is written out by hand because __proto__ in an object literal would set the prototype
  // and never become a field to send.
  it('keeps a field named __proto__ as a plain field', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: FEEDBACK,
      headers: FORM,
      payload: '__proto__=x&your-name=%D0%98%D0%B2%D0%B0%D0%BD&your-message=a+b',
    })
    expect(response.json()).toMatchObject({ status: 'mail_sent' })
    const [latest] = await submissions()
    // The plus sign decodes to a space, and the ordinary field is still readable beside the oddly
    // named one.
    expect(latest!.fields['your-message']).toBe('a b')
  })
})
