/**
 * Starts setting up the validation kit without putting it on the first screen: the kit
 * is only needed by forms, which set it up themselves should they come first.
 */
export function loadValidation(): Promise<void> {
  return import('./index').then(({ configureValidation }) => configureValidation())
}
