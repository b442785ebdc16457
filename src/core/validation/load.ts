/**
 * Sets up the validation kit; the start-up calls it once the first screen is shown. Forms
 * do not wait for this — they set the kit up themselves should they come first.
 */
export function loadValidation(): Promise<void> {
  return import('./index').then(({ configureValidation }) => configureValidation())
}
