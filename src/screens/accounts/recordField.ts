import { computed, watch } from 'vue'
import type { FieldContext } from 'vee-validate'
import type { FormValidator } from '@/core/validation'
import type { StoredUser } from '@/types/user'

type TextKey = 'first_name' | 'last_name' | 'email' | 'password'

/**
 * A checked field whose value is the store's user record itself: an edit reaches the record
 * at once, and a record reloaded from the server takes the field's place without raising
 * messages of its own.
 */
export function useRecordField(form: FormValidator, record: () => StoredUser, name: TextKey, rules: string): FieldContext<string> {
  const stored = computed({
    get: () => record()[name] ?? '',
    set: (value: string) => {
      record()[name] = value
    },
  })
  const field = form.field<string>(name, rules, { initialValue: stored.value })
  watch(field.value, (value) => {
    if (stored.value !== value) stored.value = value
  }, { flush: 'sync' })
  watch(stored, (value) => {
    if (field.value.value !== value) field.resetField({ value })
  }, { flush: 'sync' })
  return field
}
