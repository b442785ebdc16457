import { listOf, optionalString, recordOf, required } from '../decode'
import type { ContactFormFieldError, ContactFormReply } from '@/types/content'

/**
 * The refused field's name: `field` from Contact Form 7 5.4 on; before that only `into`, the
 * selector of the field's wrapper (`span.wpcf7-form-control-wrap.your-name`, later with
 * `[data-name="your-name"]`).
 */
function fieldName(record: Record<string, unknown>): string | undefined {
  const field = optionalString(record.field)
  if (field) return field
  const into = optionalString(record.into) ?? ''
  return (/\[data-name="([^"]+)"\]/.exec(into) ?? /wpcf7-form-control-wrap\.([\w-]+)/.exec(into))?.[1]
}

const fieldError = (value: unknown): ContactFormFieldError => {
  const record = recordOf(value, 'a field message')
  const message = required(optionalString(record.message), 'a field message text')
  const field = fieldName(record)
  return field === undefined ? { message } : { message, field }
}

/** A contact form's reply: any `status` but "mail_sent" is a refusal, so a missing one is too. */
export function decodeContactFormReply(value: unknown): ContactFormReply {
  const record = recordOf(value, 'a contact-form reply')
  const reply: ContactFormReply = { status: optionalString(record.status) ?? '', message: optionalString(record.message) ?? '' }
  // Contact Form 7 5.4 renamed the list.
  const fields = Array.isArray(record.invalidFields) ? record.invalidFields : record.invalid_fields
  if (Array.isArray(fields)) reply.invalidFields = listOf(fieldError)(fields)
  return reply
}
