import { defineRule } from 'vee-validate'
import { digits, min, required } from '@vee-validate/rules'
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

// The local part as the kit reads it, without control characters.
const LOCAL_PART = /^(?:[^<>()[\]\\.,;:\s@"\p{Cc}]+(?:\.[^<>()[\]\\.,;:\s@"\p{Cc}]+)*|"[^"\p{Cc}]+")$/u
const DOMAIN_LABEL = /^(?!-)[\p{L}\p{M}\p{N}-]{1,63}(?<!-)$/u
// A top-level domain in letters of any script (.бг) or in its punycode form (.xn--90ae).
const TOP_LEVEL = /^(?:[\p{L}\p{M}]{2,63}|xn--[a-z0-9-]{1,59})$/iu
const MAX_EMAIL = 254

/**
 * `email` — an e-mail address, also on an internationalised domain, in letters or in the
 * punycode form a browser's e-mail field hands over (ivan@пример.бг, ivan@xn--e1afmkfd.xn--90ae).
 */
export function emailRule(value: unknown): boolean {
  if (isEmpty(value)) return true
  if (typeof value !== 'string' || [...value].length > MAX_EMAIL) return false
  const at = value.lastIndexOf('@')
  if (at < 1 || !LOCAL_PART.test(value.slice(0, at))) return false
  const labels = value.slice(at + 1).split('.')
  return labels.length >= 2 && labels.every((label) => DOMAIN_LABEL.test(label)) && TOP_LEVEL.test(labels[labels.length - 1] ?? '')
}

export function egnRule(value: unknown): boolean {
  return isEmpty(value) || (typeof value === 'string' && isValidEgn(value))
}

export function defineRules(): void {
  defineRule('required', required)
  defineRule('email', emailRule)
  defineRule('min', min)
  defineRule('digits', digits)
  defineRule('length', lengthRule)
  defineRule('confirmed', confirmedRule)
  defineRule('egn', egnRule)
}
