/*
 * Adds one dev route that returns the stored form submissions as a JSON array, highest id first.
 */
import type { DemoModule } from '../../module.ts'
import { devRoutesEnabled } from './devPage.ts'

interface SubmissionRow {
  id: number
  form_id: number
  fields_json: string
  created_gmt: string
}

/** /dev/form-submissions: what the contact forms received (a real server would have mailed it). */
export const devFormSubmissionsModule: DemoModule = {
  name: 'dev-form-submissions',
  routes(app, { db }) {
    // The switch is read at registration, so changing the environment later neither adds nor
    // removes the route.
    if (!devRoutesEnabled()) return
    const listSubmissions = db.prepare<[], SubmissionRow>(
      'SELECT id, form_id, fields_json, created_gmt FROM form_submissions ORDER BY id DESC',
    )
    // The stored text is parsed so that fields arrives as an object, not as a string of JSON
    // inside the JSON.
    app.get('/dev/form-submissions', () =>
      listSubmissions.all().map((row) => ({
        id: row.id,
        form_id: row.form_id,
        fields: JSON.parse(row.fields_json) as Record<string, string | string[]>,
        created_gmt: row.created_gmt,
      })),
    )
  },
}
