import { configure } from 'vee-validate'
import { localize, setLocale, type FieldValidationMetaInfo } from '@vee-validate/i18n'
import { fieldNames, LENGTH_RANGE, messages } from './dictionary'
import { defineRules } from './rules'

export { isValidEgn } from './egn'
import { useFormValidator as useFormValidatorOf } from './form'
export { useValidatedField, type FormValidator } from './form'

let configured = false

/** `length` names its message by the number of its parameters. */
export function messageFor(localized: (context: FieldValidationMetaInfo) => string) {
  return (context: FieldValidationMetaInfo): string => {
    const { rule } = context
    if (rule?.name === 'length' && Array.isArray(rule.params) && rule.params.length >= 2) {
      return localized({ ...context, rule: { ...rule, name: LENGTH_RANGE } })
    }
    return localized(context)
  }
}

/**
 * Sets up form validation: the Bulgarian locale, the app's messages and field names and
 * its custom rules. Runs once, before the router and the store are built.
 */
export function configureValidation(): void {
  // createApp may run more than once (tests); the rules are global and defined once.
  if (configured) return
  configured = true
  defineRules()
  configure({ generateMessage: messageFor(localize('bg', { messages, names: fieldNames })) })
  setLocale('bg')
}

/** A form's validator; the kit is set up first, so no form validates before it is. */
export function useFormValidator(): ReturnType<typeof useFormValidatorOf> {
  configureValidation()
  return useFormValidatorOf()
}
