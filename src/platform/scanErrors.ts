import { FacilityUnavailableError } from './browser/unavailable'

/** The camera could not be opened: refused by the user, absent, or held by another program. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError'
  constructor(cause: unknown) {
    super('The camera could not be opened', { cause })
  }
}

/** No scanner could be opened: no camera, or one the user refused. */
export function isCameraUnavailable(error: unknown): boolean {
  return error instanceof CameraUnavailableError || (error instanceof FacilityUnavailableError && error.facility === 'qrScanner')
}
