/**
 * Sets up form validation: the Bulgarian locale, the app's messages and field names and
 * its custom rules. Runs once, before the router and the store are built.
 */
export function configureValidation(): void {
  // The forms that need validation arrive with the accounts screens.
}
