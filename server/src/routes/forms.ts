/*
 * Serves the feedback endpoint of contact forms and creates the tables for form definitions and
 * submissions. A request passes the media type check, the form lookup and the required field check
 * in that order, and a row is written after all three. The first two failures are thrown as errors
 * with 415 and 404, while a failed field check is an ordinary reply whose `status` tells the page
 * what happened.
 */
import { WpError } from '../errors.ts'
import type { DemoModule } from '../module.ts'
import { seedForms } from '../seed/forms.ts'

/** Contact Form 7's feedback endpoint: validate the required fields, keep the submission. */

export const FORM_MESSAGES = {
  sent: 'Благодарим Ви за съобщението. То беше изпратено.',
  invalid: 'Едно или повече полета съдържат грешка. Моля, проверете и опитайте отново.',
  required: 'Полето е задължително.',
  notFound: 'Търсената форма за контакт не е намерена.',
  unsupported: 'Форматът на заявката не се поддържа.',
} as const

export interface FormField {
  name: string
  required: boolean
}

/**
 * A name sent once maps to a string, a repeated name to an array of its values.
 */
type FormBody = Record<string, string | string[]>

interface FormRow {
  id: number
  fields_json: string
}

function isEmpty(value: string | string[] | undefined): boolean {
  if (value === undefined) return true
  const values = typeof value === 'string' ? [value] : value
  // A repeated field is filled as soon as one value has text: `['', 'a']` passes. An empty array
  // counts as empty, since `every` is true for it.
  return values.every((item) => item.trim() === '')
}

function isFormBody(body: unknown): body is FormBody {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

export const formsModule: DemoModule = {
  name: 'forms',
  migrations: [
    {
      id: 'forms-001-tables',
      sql: `
        CREATE TABLE forms (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          fields_json TEXT NOT NULL
        );
        CREATE TABLE form_submissions (
          id INTEGER PRIMARY KEY,
          form_id INTEGER NOT NULL,
          fields_json TEXT NOT NULL,
          created_gmt TEXT NOT NULL
        );
      `,
    },
  ],
  seed: seedForms,
  routes(app, { db }) {
    // Both statements are prepared once, at registration, so the migration must have created the
    // tables by then.
    const findForm = db.prepare<[number], FormRow>('SELECT id, fields_json FROM forms WHERE id = ?')
    const store = db.prepare<[number, string, string]>(
      'INSERT INTO form_submissions (form_id, fields_json, created_gmt) VALUES (?, ?, ?)',
    )

    app.post<{ Params: { formId: string } }>(
      '/wp-json/contact-form-7/v1/contact-forms/:formId/feedback',
      (request, reply) => {
        // As Contact Form 7 since 5.6: multipart only, checked before the form is looked up.
        const contentType = request.headers['content-type'] ?? ''
        // The name must end or be followed by `;`, so `multipart/form-data; boundary=X` passes and
        // `multipart/form-data-x` does not.
        if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) {
          throw new WpError('wpcf7_unsupported_media_type', FORM_MESSAGES.unsupported, 415)
        }
        const { formId } = request.params
        // Digits only, so `abc`, `-1` or `1.5` become a 404 without a query. Leading zeros are
        // dropped: `057` finds form 57.
        const form = /^\d+$/.test(formId) ? findForm.get(Number(formId)) : undefined
        if (!form) throw new WpError('wpcf7_not_found', FORM_MESSAGES.notFound, 404)

        // A request without a usable body is treated as one with no fields, so the required ones
        // are reported as empty.
        const body: FormBody = isFormBody(request.body) ? request.body : {}
        const unitTag = typeof body._wpcf7_unit_tag === 'string' ? body._wpcf7_unit_tag : undefined
        const fields = JSON.parse(form.fields_json) as FormField[]

        const invalidFields = fields
          .filter((field) => field.required && isEmpty(body[field.name]))
          .map((field) => ({ field: field.name, message: FORM_MESSAGES.required, idref: null }))
        // A sent tag `wpcf7-f57-p3-o1` gives `#wpcf7-f57-p3-o1`; with none, or an empty one, form
        // 57 answers `#wpcf7-f57-o1`.
        const reference = { contact_form_id: form.id, into: unitTag ? `#${unitTag}` : `#wpcf7-f${form.id}-o1` }

        if (invalidFields.length > 0) {
          return reply.send({ ...reference, status: 'validation_failed', message: FORM_MESSAGES.invalid, invalidFields })
        }
        // The whole body is stored, including `_wpcf7` fields and names the form doesn't define.
        store.run(form.id, JSON.stringify(body), new Date().toISOString())
        return reply.send({ ...reference, status: 'mail_sent', message: FORM_MESSAGES.sent })
      },
    )
  },
}
