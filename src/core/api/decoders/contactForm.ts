import { listOf, optionalString, recordOf, required } from '../decode'
import type { ContactFormFieldError, ContactFormReply } from '@/types/content'

const fieldError = (value: unknown): ContactFormFieldError => ({
  message: required(optionalString(recordOf(value, 'a field message').message), 'a field message text'),
})

/** A contact form's reply: any `status` but "mail_sent" is a refusal, so a missing one is too. */
export function decodeContactFormReply(value: unknown): ContactFormReply {
  const record = recordOf(value, 'a contact-form reply')
  const reply: ContactFormReply = { status: optionalString(record.status) ?? '', message: optionalString(record.message) ?? '' }
  if (Array.isArray(record.invalidFields)) reply.invalidFields = listOf(fieldError)(record.invalidFields)
  return reply
}
