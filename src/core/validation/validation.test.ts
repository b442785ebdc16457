/* eslint-disable vue/one-component-per-file -- a form and the child that draws its fields */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { validate } from 'vee-validate'
import { configureValidation, isValidEgn, useFormValidator, useValidatedField, type FormValidator } from './index'

// The tests that call `validate` directly never go through `useFormValidator`, so the rules, the
// messages and the locale must be in place first; without this, names such as `egn` would be
// unknown to the kit. The later calls made by mounted forms return at once.
beforeAll(() => configureValidation())

describe('isValidEgn', () => {
  // Each row has a matching check digit. For 0001010003 the weighted sum is 1×5 + 1×9 = 14, and 14
  // % 11 = 3. For 0001010030 it is 14 + 3×6 = 32, whose remainder 10 becomes 0. In 0042290000
  // month 42 means February 2000, a leap year.
  it.each([
    ['0001010003', '1 January 1900'],
    ['0041010002', '1 January 2000'],
    ['0021010008', '1 January 1800'],
    ['0001010030', 'remainder 10 gives check digit 0'],
    ['0042290000', '29 February 2000'],
  ])('accepts %s (%s)', (egn) => {
    expect(isValidEgn(egn)).toBe(true)
  })

  // The first two rows carry matching check digits (111 % 11 = 1, and 32 % 11 = 10, taken as 0),
  // so only the date test can refuse them. The wrong-digit row is a valid number with its last 3
  // changed to 4.
  it.each([
    ['0002290001', '29 February 1900 does not exist'],
    ['0013010000', 'month 13'],
    ['0001000009', 'day 0'],
    ['0001010004', 'wrong check digit'],
    ['000101000', 'nine digits'],
    ['00010100030', 'eleven digits'],
    ['00010100a3', 'a letter'],
    ['', 'empty'],
  ])('rejects %s (%s)', (egn) => {
    expect(isValidEgn(egn)).toBe(false)
  })
})

/**
 * Validates one value without a form: `name` selects the display name in the message, and `values`
 * stands in for the other fields, which `confirmed` reads.
 */
async function messagesOf(value: unknown, rules: string, name: string, values: Record<string, unknown> = {}) {
  return (await validate(value, rules, { name, values })).errors
}

describe('messages', () => {
  // The two `length` rows cover both sides of `messageFor`: one parameter keeps the plain wording,
  // two switch to the range wording. In the last row 'ivan@' is not empty, so `required` passes
  // and the email message stands alone.
  it.each([
    ['length:8 with 7 characters', '1234567', 'length:8', 'code', 'Полето "Регистрационен код" трябва да е с дължина 8 знака.'],
    ['length with a range', 'ab', 'length:3,8', 'title', 'Полето Заглавие трябва да е с дължина между 3 и 8 знака.'],
    ['digits:4 with a letter', '12a4', 'digits:4', 'egn', 'Полето "ЕГН" трябва да е цифрово и да съдържа точно 4 цифри.'],
    ['egn', '0001010004', 'egn', 'egn', 'Невалидно ЕГН'],
    ['required, quoted name', '', 'required', 'first_name', 'Полето "Име" е задължително'],
    ['required, unquoted name', '', 'required', 'title', 'Полето Заглавие е задължително'],
    ['required, a field not in the table', '', 'required', 'nickname', 'Полето nickname е задължително'],
    ['min:6', 'abc', 'min:6', 'password', 'Полето "Парола" трябва да съдържа минимум 6 символа'],
    ['email', 'ivan@', 'required|email', 'email', 'Полето "Електронна поща" трябва да е коректен имейл адрес'],
  ])('%s', async (_case, value, rules, name, message) => {
    expect(await messagesOf(value, rules, name)).toEqual([message])
  })

  // The display name is itself a space between two spaces of the sentence, hence three in a row.
  it('names the consent box with a single space', async () => {
    expect(await messagesOf(false, 'required', 'toc')).toEqual(['Полето   е задължително'])
  })

  // Empty text passes every rule here: whether a value must be present is left to `required`.
  it.each([
    ['length:8', '12345678'],
    ['length:3,8', 'abcde'],
    ['digits:4', '1234'],
    ['egn', '0041010002'],
    ['min:6', ''],
    ['egn', ''],
    ['length:8', ''],
  ])('%s passes %j', async (rules, value) => {
    expect(await messagesOf(value, rules, 'field')).toEqual([])
  })

  // Domains may be in any script or in punycode; `xn--p1ai` contains a digit, so it gets through
  // only by the `xn--` branch of the top-level pattern.
  it.each([
    'ivan@tarvelino.example',
    'Ivan.Petrov+news@mail.tarvelino.bg',
    'ivan@пример.бг',
    'иван@пример.бг',
    'ivan@xn--e1afmkfd.xn--90ae',
    'ivan@münchen.de',
    'ivan@sub.xn--80akhbyknj4f.xn--p1ai',
  ])('email accepts %s', async (address) => {
    expect(await messagesOf(address, 'required|email', 'email')).toEqual([])
  })

  // The last address has 250 + 5 = 255 characters, one over the limit. The double dot leaves an
  // empty label, which fails the one-character minimum.
  it.each([
    'ivan',
    'ivan@',
    '@tarvelino.bg',
    'ivan@tarvelino',
    'ivan@tarvelino.b',
    'ivan@-tarvelino.bg',
    'ivan@tarvelino-.bg',
    'ivan@tarvelino..bg',
    'ivan petrov@tarvelino.bg',
    'ivan\u0000@tarvelino.bg',
    'ivan@tarvelino.bg2',
    `${'a'.repeat(250)}@x.bg`,
  ])('email refuses %j', async (address) => {
    expect(await messagesOf(address, 'required|email', 'email')).toEqual(['Полето "Електронна поща" трябва да е коректен имейл адрес'])
  })

  it('compares confirmed with the named field of the form', async () => {
    expect(await messagesOf('secret1', 'required|min:6|confirmed:password', 'passwordConfirm', { password: 'secret1' })).toEqual([])
    expect(await messagesOf('secret2', 'required|min:6|confirmed:password', 'passwordConfirm', { password: 'secret1' })).toEqual([
      'Потвърждението не съвпада за полето "Парола"',
    ])
  })

  it('treats an unticked box as missing for required', async () => {
    expect(await messagesOf(true, 'required', 'toc')).toEqual([])
    expect(await messagesOf(false, 'required', 'toc')).toHaveLength(1)
  })
})

/**
 * The order matters: the `validateUpTo` tests count on `tel` coming fifth and `egn` last.
 */
const ELECTION_FIELDS = [
  ['first_name', 'required'],
  ['middle_name', 'required'],
  ['last_name', 'required'],
  ['email', 'required|email'],
  ['tel', 'required'],
  ['egn', 'required|digits:4'],
] as const

/** A form whose fields are drawn partly by the form itself and partly by a child, as forms do. */
function mountForm(values: Partial<Record<string, string>> = {}) {
  let validator!: FormValidator
  const Child = defineComponent({
    props: { name: { type: String, required: true }, rules: { type: String, required: true } },
    setup(props) {
      useValidatedField(props.name, props.rules, { initialValue: values[props.name] ?? '' })
      return () => h('span')
    },
  })
  const Form = defineComponent({
    setup() {
      validator = useFormValidator()
      const [first, ...rest] = ELECTION_FIELDS
      // The form registers this field through the validator itself, because `inject` does not see
      // what the same component provides. The children's setups run later, when the form renders,
      // so this name comes first in the order.
      validator.field(first[0], first[1], { initialValue: values[first[0]] ?? '' })
      return () => h('form', rest.map(([name, rules]) => h(Child, { name, rules, key: name })))
    },
  })
  const wrapper = mount(Form)
  return { wrapper, validator: () => validator }
}

/**
 * The timer fires only after the pending promise callbacks have run, so messages and computed
 * values are up to date.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('form validator', () => {
  // `tel` is at index 4, so the fields at 0 to 3 are validated; `middle_name` has a value and
  // passes.
  it('validates the fields before tel, in order, and not tel itself', async () => {
    const { validator } = mountForm({ middle_name: 'Петров' })
    await validator().validateUpTo('tel')
    await settle()
    const v = validator()
    expect(v.fieldNames()).toEqual(['first_name', 'middle_name', 'last_name', 'email', 'tel', 'egn'])
    expect(v.firstMessage('first_name')).toBe('Полето "Име" е задължително')
    expect(v.hasError('middle_name')).toBe(false)
    expect(v.hasError('last_name')).toBe(true)
    expect(v.hasError('email')).toBe(true)
    expect(v.hasError('tel')).toBe(false)
    expect(v.hasError('egn')).toBe(false)
    expect(v.hasErrors.value).toBe(true)
  })

  // `code` is not registered, so its index is -1 and the whole list is validated; every value is
  // empty and fails `required`.
  it('validates every field for a name it does not hold', async () => {
    const { validator } = mountForm()
    await validator().validateUpTo('code')
    await settle()
    expect(ELECTION_FIELDS.every(([name]) => validator().hasError(name))).toBe(true)
  })

  it('reset clears the messages', async () => {
    const { validator } = mountForm()
    await validator().validateUpTo('egn')
    await settle()
    expect(validator().hasErrors.value).toBe(true)
    validator().reset()
    await settle()
    expect(validator().hasErrors.value).toBe(false)
  })

  it('keeps all messages of a field', async () => {
    const { validator } = mountForm({ email: 'ivan' })
    expect(await validator().validateField('email')).toBe(false)
    await settle()
    expect(validator().messages('email')).toEqual(['Полето "Електронна поща" трябва да е коректен имейл адрес'])
  })

  // Each field's unmount hook removes its own name from the shared list, so the list is already
  // empty when `unmount` returns.
  it('forgets a field when the component that drew it goes', async () => {
    const { wrapper, validator } = mountForm()
    wrapper.unmount()
    expect(validator().fieldNames()).toEqual([])
  })
})
