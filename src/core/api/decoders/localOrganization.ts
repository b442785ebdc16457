import { optionalNumber, optionalString, recordOf, required } from '../decode'
import type { LocalOrganization } from '@/types/user'

/** A local organisation of the select; one without its id is refused. */
export function decodeLocalOrganization(value: unknown): LocalOrganization {
  const record = recordOf(value, 'a local organisation')
  return { id: required(optionalNumber(record.id), 'an organisation id'), name: optionalString(record.name) ?? '' }
}
