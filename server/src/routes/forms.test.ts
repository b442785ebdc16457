// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { multipartBody, useTestServer } from '../testing.ts'

const server = useTestServer({ name: 'forms' })

/**
 * The handler takes the form id from this path and never reads the `_wpcf7` field, so the 57 here
 * is what selects the form.
 */
const FEEDBACK = '/wp-json/contact-form-7/v1/contact-forms/57/feedback'

/**
 * Pairs are accepted besides a record because a record can't hold a repeated name, and because
 * `__proto__` written as a plain key in an object literal would not become a field.
 */
async function submit(fields: Record<string, string> | [string, string | Blob][], url = FEEDBACK) {
  return server.app.inject({ method: 'POST', url, ...(await multipartBody(fields)) })
}

/**
 * Cases take the first element as the submission just made, so they rely on this route listing the
 * newest first.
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
    // `toMatchObject` ignores extra properties, so the absence of `invalidFields` needs its own
    // assertion.
    expect(response.json()).not.toHaveProperty('invalidFields')
    const [latest] = await submissions()
    expect(latest).toMatchObject({
      form_id: 57,
      fields: { 'your-name': 'Мария Петрова', 'your-message': 'Кога ще светне лампата пред блок 7?' },
    })
  })

  it('refuses a form with two empty required fields, naming both, and keeps nothing', async () => {
    // The count is compared with an earlier one instead of zero, so the case holds whatever is
    // already stored.
    const before = (await submissions()).length
    // Two spaces count as empty because values are trimmed before the check. A failed validation
    // is still a 200; the outcome is in `status`.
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
    expect(await submissions()).toHaveLength(before)
  })

  it('counts a missing required field as empty', async () => {
    const response = await submit({ _wpcf7: '57', 'your-name': 'Иван' })
    // `your-email` is left out of this request too, yet it isn't reported, so the list names
    // required fields and not everything absent.
    expect(response.json<{ invalidFields: { field: string }[] }>().invalidFields.map((field) => field.field)).toEqual(['your-message'])
  })

  it('answers an unknown form with 404', async () => {
    // 999 is a well-formed id without a row, while abc fails the digit check and never reaches the
    // query. Both must end in the same 404.
    for (const url of ['/wp-json/contact-form-7/v1/contact-forms/999/feedback', '/wp-json/contact-form-7/v1/contact-forms/abc/feedback']) {
      const response = await submit({ 'your-name': 'Иван', 'your-message': 'Здравейте' }, url)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ data: { status: 404 } })
    }
  })

  it.each([
    ['URL-encoded text', { 'content-type': 'application/x-www-form-urlencoded' }, 'your-name=%D0%98%D0%B2%D0%B0%D0%BD&your-message=a'],
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ 'your-name': 'Иван', 'your-message': 'a' })],
    ['no content type', {}, undefined],
  ])('refuses %s with 415, as Contact Form 7 does, and keeps nothing', async (_case, headers, payload) => {
    const before = (await submissions()).length
    // The second address names an unknown form. Getting 415 there and not 404 pins the order:
    // media type first, form lookup after.
    for (const url of [FEEDBACK, '/wp-json/contact-form-7/v1/contact-forms/999/feedback']) {
      const response = await server.app.inject({ method: 'POST', url, headers, payload })
      expect(response.statusCode).toBe(415)
      expect(response.json()).toEqual({
        code: 'wpcf7_unsupported_media_type',
        message: 'Форматът на заявката не се поддържа.',
        data: { status: 415 },
        error: 'Форматът на заявката не се поддържа.',
      })
    }
    expect(await submissions()).toHaveLength(before)
  })

  it('keeps a field named __proto__ as a plain field, and a repeated field as its values in order', async () => {
    const response = await submit([
      ['__proto__', 'x'],
      ['your-name', 'Иван'],
      ['your-message', 'ред 1\r\nред 2'],
      ['topics[]', 'паркове'],
      ['topics[]', 'улици'],
    ])
    expect(response.json()).toMatchObject({ status: 'mail_sent' })
    const [latest] = await submissions()
    // The computed key makes `__proto__` an own property of the expected object; written without
    // brackets it would set the prototype and the check would compare nothing.
    expect(latest!.fields).toMatchObject({ ['__proto__']: 'x', 'your-message': 'ред 1\r\nред 2', 'topics[]': ['паркове', 'улици'] })
  })

  it('reads an empty file input as an empty field, so a required one is refused as empty', async () => {
    // A browser sends a file input with nothing chosen as a part with an empty name and no
    // content. It has to pass as an empty text value, not as an upload.
    const response = await submit([['your-name', 'Иван'], ['your-message', new File([], '')]])
    expect(response.statusCode).toBe(200)
    expect(response.json<{ invalidFields: { field: string }[] }>().invalidFields.map((field) => field.field)).toEqual(['your-message'])
  })

  it('refuses an attached file with 415 and keeps nothing', async () => {
    const before = (await submissions()).length
    // Both required fields are filled, so the attachment alone causes the refusal.
    const response = await submit([['your-name', 'Иван'], ['your-message', 'а'], ['attachment', new File(['PDF'], 'писмо.pdf')]])
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ code: 'rest_upload_not_supported', data: { status: 415 }, error: 'Сървърът не приема прикачени файлове.' })
    expect(await submissions()).toHaveLength(before)
  })

  it.each([
    ['a body that is not multipart', 'multipart/form-data; boundary=X', 'your-name=Иван', 400],
    ['no boundary', 'multipart/form-data', '--X\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--X--\r\n', 400],
    ['a body over the limit', 'multipart/form-data; boundary=X', `--X\r\nContent-Disposition: form-data; name="your-message"\r\n\r\n${'а'.repeat(600_000)}\r\n--X--\r\n`, 413],
  ])('answers %s in the WordPress shape', async (_case, contentType, payload, status) => {
    // All three content types satisfy the handler's own pattern, the one without a boundary
    // included, so these statuses come from reading the body. The long case is 600,000 Cyrillic
    // letters at two bytes each in UTF-8, about 1.2 MB.
    const response = await server.app.inject({ method: 'POST', url: FEEDBACK, headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(status)
    // One Cyrillic letter is enough to pass: the point is that the visitor gets a translated
    // message, whatever its wording.
    expect(response.json()).toMatchObject({ data: { status }, error: expect.stringMatching(/\p{Script=Cyrillic}/u) })
  })
})
