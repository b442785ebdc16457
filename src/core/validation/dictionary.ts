import bg from '@vee-validate/i18n/dist/locale/bg.json'

/** Display names: most are shown in straight quotation marks inside the messages. */
const quoted = (word: string) => `"${word}"`

export const fieldNames: Record<string, string> = {
  first_name: quoted('Име'),
  middle_name: quoted('Презиме'),
  last_name: quoted('Фамилия'),
  email: quoted('Електронна поща'),
  tel: quoted('Телефон'),
  egn: quoted('ЕГН'),
  place: quoted('Населено място'),
  province: quoted('Област'),
  code: quoted('Регистрационен код'),
  password: quoted('Парола'),
  passwordConfirm: quoted('Парола'),
  toc: ' ',
  title: 'Заглавие',
  content: 'Съдържание',
  description: 'Описание',
}

/** `length` with two parameters is looked up under this name. */
export const LENGTH_RANGE = 'length_range'

// Parameters are addressed by position ("0:{length}"): a bare "{length}" would read the
// length of the parameter list.
export const messages: Record<string, string> = {
  ...bg.messages,
  // The kit's Bulgarian wording says "Email"; the app's texts say "имейл".
  email: 'Полето {field} трябва да е коректен имейл адрес',
  length: 'Полето {field} трябва да е с дължина 0:{length} знака.',
  [LENGTH_RANGE]: 'Полето {field} трябва да е с дължина между 0:{min} и 1:{max} знака.',
  digits: 'Полето {field} трябва да е цифрово и да съдържа точно 0:{length} цифри.',
  egn: 'Невалидно ЕГН',
}
