import { computed, getCurrentInstance, inject, onBeforeUnmount, provide, type ComputedRef, type InjectionKey } from 'vue'
import { useField, useForm, type FieldContext, type FieldOptions, type FormContext } from 'vee-validate'

/**
 * One form's validator: its fields in the order they were drawn, their messages, and
 * the step that validates every field before a given one.
 */
export interface FormValidator {
  /** registers a field with its rule string; call it in the setup of the component that draws it */
  field<T = string>(name: string, rules: string, options?: Partial<FieldOptions<T>>): FieldContext<T>
  /** all messages of a field */
  messages(name: string): string[]
  /** the first message of a field, or undefined */
  firstMessage(name: string): string | undefined
  hasError(name: string): boolean
  /** at least one message stands */
  readonly hasErrors: ComputedRef<boolean>
  validateField(name: string): Promise<boolean>
  /** clears every message and the fields' validation state */
  reset(): void
  /** validates, in order, the fields drawn before `name` (all of them when there is none) */
  validateUpTo(name: string): Promise<void>
  /** names of the registered fields, in order */
  fieldNames(): readonly string[]
}

const validatorKey: InjectionKey<FormValidator> = Symbol('form validator')

export function useFormValidator(): FormValidator {
  const form: FormContext = useForm()
  const order: string[] = []

  function field<T = string>(name: string, rules: string, options: Partial<FieldOptions<T>> = {}): FieldContext<T> {
    const context = useField<T>(name, rules, { ...options, form })
    order.push(name)
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        const index = order.indexOf(name)
        if (index !== -1) order.splice(index, 1)
      })
    }
    return context
  }

  const messages = (name: string): string[] => (form.errorBag.value as Record<string, string[] | undefined>)[name] ?? []

  const validator: FormValidator = {
    field,
    messages,
    firstMessage: (name) => messages(name)[0],
    hasError: (name) => messages(name).length > 0,
    hasErrors: computed(() => Object.keys(form.errors.value).length > 0),
    async validateField(name) {
      return (await form.validateField(name)).valid
    },
    reset() {
      form.resetForm()
    },
    async validateUpTo(name) {
      const stop = order.indexOf(name)
      const before = stop === -1 ? [...order] : order.slice(0, stop)
      for (const earlier of before) await form.validateField(earlier)
    },
    fieldNames: () => order,
  }
  provide(validatorKey, validator)
  return validator
}

/** A field drawn by a child component of the form. */
export function useValidatedField<T = string>(name: string, rules: string, options: Partial<FieldOptions<T>> = {}): FieldContext<T> {
  const validator = inject(validatorKey)
  if (!validator) throw new Error(`Field "${name}" is drawn outside a form validator`)
  return validator.field<T>(name, rules, options)
}
