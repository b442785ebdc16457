import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { useFormValidator, type FormValidator } from '@/core/validation'
import type { ElectionRegistration } from '@/types/election'
import type { Identifier } from '@/types/questionnaire'
import type { StoredUser } from '@/types/user'
import { withoutSpaces } from '@/screens/accounts/withoutSpaces'

type TextField = 'first_name' | 'middle_name' | 'last_name' | 'email' | 'tel' | 'egn' | 'code'

export interface RegistrationForm {
  form: FormValidator
  fields: Record<TextField, Ref<string>>
  province: Ref<string>
  place: Ref<Identifier>
  politicalParty: Ref<string>
  newsletter: Ref<0 | boolean>
  toc: Ref<0 | boolean>
  /** the body as it would be sent, members in their order */
  body: ComputedRef<ElectionRegistration>
}

/**
 * The registration form's fields, registered with the validator in the order the form draws
 * them (so `validateUpTo` walks them top to bottom), and the body they make.
 */
export function useRegistrationForm(code: string): RegistrationForm {
  const form = useFormValidator()
  const text = (name: TextField, rules: string, initialValue = '') => form.field<string>(name, rules, { initialValue }).value
  // Registered in the form's order: fields 1 to 5, the personal-number digits, province, place, code, consent.
  const firstName = text('first_name', 'required')
  const middleName = text('middle_name', 'required')
  const lastName = text('last_name', 'required')
  const email = text('email', 'required|email')
  const tel = text('tel', 'required')
  const egn = text('egn', 'required|digits:4')
  const province = form.field<string>('province', 'required', { initialValue: '' }).value
  const place = form.field<Identifier>('place', 'required', { initialValue: '' }).value
  const codeField = text('code', 'required|length:8', code)
  const toc = form.field<0 | boolean>('toc', 'required', { initialValue: 0 }).value
  const politicalParty = ref('')
  const newsletter = ref<0 | boolean>(0)

  withoutSpaces(email)

  const fields = { first_name: firstName, middle_name: middleName, last_name: lastName, email, tel, egn, code: codeField }
  const body = computed<ElectionRegistration>(() => ({
    first_name: firstName.value,
    middle_name: middleName.value,
    last_name: lastName.value,
    egn: egn.value,
    tel: tel.value,
    email: email.value,
    place: place.value,
    politicalParty: politicalParty.value,
    newsletter: newsletter.value,
    code: codeField.value,
    toc: toc.value,
  }))

  return { form, fields, province, place, politicalParty, newsletter, toc, body }
}

/**
 * Names and e-mail from the signed-in user's record: at once, and again when the record
 * arrives after the form opened (after a start of the app it comes from the server later,
 * and the e-mail field, disabled while signed in, could otherwise never be filled).
 * Names the user has typed meanwhile stay.
 */
export function usePrefill(fields: RegistrationForm['fields'], loggedIn: () => boolean, user: () => StoredUser): void {
  watch(
    () => [loggedIn(), user().first_name, user().last_name, user().email] as const,
    ([signedIn, firstName, lastName, email]) => {
      if (!signedIn) return
      if (fields.first_name.value === '') fields.first_name.value = firstName
      if (fields.last_name.value === '') fields.last_name.value = lastName
      fields.email.value = email
    },
    { immediate: true },
  )
}
