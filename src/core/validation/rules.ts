import { defineRule } from 'vee-validate'
import { digits, email, min, required } from '@vee-validate/rules'
import type { FieldValidationMetaInfo } from '@vee-validate/i18n'
import { isValidEgn } from './egn'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function params(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw
  if (raw && typeof raw === 'object') return Object.values(raw)
  return raw === undefined ? [] : [raw]
}

/** `length:8` — exactly 8 characters; `length:3,8` — between 3 and 8. */
export function lengthRule(value: unknown, raw: unknown): boolean {
  if (isEmpty(value)) return true
  const size = [...String(value)].length
  const [first, second] = params(raw).map(Number)
  if (first === undefined || Number.isNaN(first)) return false
  if (second === undefined || Number.isNaN(second)) return size === first
  return size >= first && size <= second
}

/** `confirmed:password` — equals the value of the form's field named `password`. */
export function confirmedRule(value: unknown, raw: unknown, context: Pick<FieldValidationMetaInfo, 'form'>): boolean {
  if (isEmpty(value)) return true
  const [target] = params(raw)
  return typeof target === 'string' && value === context.form[target]
}

export function egnRule(value: unknown): boolean {
  return isEmpty(value) || (typeof value === 'string' && isValidEgn(value))
}

export function defineRules(): void {
  defineRule('required', required)
  defineRule('email', email)
  defineRule('min', min)
  defineRule('digits', digits)
  defineRule('length', lengthRule)
  defineRule('confirmed', confirmedRule)
  defineRule('egn', egnRule)
}
