/*
 * Stores form definitions as table rows and draws the contact form as static HTML. The seeding
 * function writes the id, title and field list of the listed forms, while the renderer builds its
 * markup from a definition passed in and touches no database. Given the same definition, the form
 * id inside the HTML matches the id in the table. The renderer takes only the id, title and
 * required flags from it; the three controls, their names and their labels are fixed text.
 */
import type { SeedContext } from '../module.ts'
import type { FormField } from '../routes/forms.ts'

export interface FormDefinition {
  id: number
  title: string
  fields: FormField[]
}

/** The contact form that posts and pages embed (Contact Form 7 numbers forms like posts). */
export const CONTACT_FORM: FormDefinition = {
  id: 57,
  title: 'Форма за контакт',
  fields: [
    { name: 'your-name', required: true },
    { name: 'your-email', required: false },
    { name: 'your-message', required: true },
  ],
}

/**
 * Only forms in this list get a row; a definition left out can still be rendered but is not
 * stored.
 */
export const FORMS: readonly FormDefinition[] = [CONTACT_FORM]

export function seedForms({ db }: SeedContext): void {
  const insert = db.prepare<[number, string, string]>('INSERT INTO forms (id, title, fields_json) VALUES (?, ?, ?)')
  for (const form of FORMS) insert.run(form.id, form.title, JSON.stringify(form.fields))
}

/**
 * The contact form as Contact Form 7 renders it into a post's HTML.
 * `containerId` is the post or page that holds it, `action` that record's own address.
 */
export function renderContactForm(form: FormDefinition, containerId: number, action: string): string {
  // Form 57 held by record 12 gives "wpcf7-f57-p12-o1". The same value serves as the wrapper's id,
  // the fragment of the form's action and a hidden input, so the three must stay equal. The ending
  // is fixed, so the id is unique only while a container holds the form once.
  const unitTag = `wpcf7-f${form.id}-p${containerId}-o1`
  // A name missing from the definition counts as not required.
  const required = (name: string) => form.fields.some((field) => field.name === name && field.required)
  // Writes the flag twice, as a class and as aria-required; the word "задължително" in the labels
  // does not follow it.
  const control = (name: string, classes: string) =>
    `class="wpcf7-form-control ${classes}${required(name) ? ' wpcf7-validates-as-required' : ''}" aria-required="${required(name)}"`
  return `<div class="wpcf7 no-js" id="${unitTag}" lang="bg-BG" dir="ltr" data-wpcf7-id="${form.id}">
<div class="screen-reader-response"><p role="status" aria-live="polite" aria-atomic="true"></p> <ul></ul></div>
<form action="${action}#${unitTag}" method="post" class="wpcf7-form init" aria-label="${form.title}" novalidate="novalidate" data-status="init">
<div style="display: none;">
<input type="hidden" name="_wpcf7" value="${form.id}" />
<input type="hidden" name="_wpcf7_version" value="5.9.8" />
<input type="hidden" name="_wpcf7_locale" value="bg_BG" />
<input type="hidden" name="_wpcf7_unit_tag" value="${unitTag}" />
<input type="hidden" name="_wpcf7_container_post" value="${containerId}" />
<input type="hidden" name="_wpcf7_posted_data_hash" value="" />
</div>
<p><label> Вашето име (задължително)<br />
<span class="wpcf7-form-control-wrap" data-name="your-name"><input size="40" maxlength="400" ${control('your-name', 'wpcf7-text')} aria-invalid="false" autocomplete="name" value="" type="text" name="your-name" /></span> </label></p>
<p><label> Вашият имейл<br />
<span class="wpcf7-form-control-wrap" data-name="your-email"><input size="40" maxlength="400" ${control('your-email', 'wpcf7-email wpcf7-text wpcf7-validates-as-email')} aria-invalid="false" autocomplete="email" value="" type="email" name="your-email" /></span> </label></p>
<p><label> Вашето съобщение (задължително)<br />
<span class="wpcf7-form-control-wrap" data-name="your-message"><textarea cols="40" rows="10" maxlength="2000" ${control('your-message', 'wpcf7-textarea')} aria-invalid="false" name="your-message"></textarea></span> </label></p>
<p><input class="wpcf7-form-control wpcf7-submit has-spinner" type="submit" value="Изпрати" /></p><div class="wpcf7-response-output" aria-hidden="true"></div>
</form>
</div>
`
}
