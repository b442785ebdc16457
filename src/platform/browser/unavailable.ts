import type {
  AppUrlFacility,
  Facility,
  FileShareFacility,
  GoogleAuthFacility,
  PushFacility,
  SecureStorageFacility,
  SplashScreenFacility,
  StatusBarFacility,
} from '../types'

/** The failure of a facility that a plain browser does not have. */
export class FacilityUnavailableError extends Error {
  constructor(readonly facility: Facility) {
    super(`The facility ${facility} is not available here`)
    this.name = 'FacilityUnavailableError'
  }
}

const unavailable = () => false

// Cosmetic facilities do nothing quietly: callers skip them anyway, and a stray call
// must not break start-up.
export function createWebStatusBar(): StatusBarFacility {
  return { isAvailable: unavailable, setDark: async () => {} }
}

export function createWebSplashScreen(): SplashScreenFacility {
  return { isAvailable: unavailable, hide: async () => {} }
}

/** A browser is never opened by the system with a URL event: the listener never fires. */
export function createWebAppUrl(): AppUrlFacility {
  return { isAvailable: unavailable, onUrlOpen: () => {} }
}

// Facilities whose result someone waits for reject, so the caller never takes silence
// for success.
export function createWebPush(): PushFacility {
  const fail = async () => {
    throw new FacilityUnavailableError('push')
  }
  return { isAvailable: unavailable, register: fail, onNotificationTap: () => {}, subscribe: fail, unsubscribe: fail }
}

/** No stand-in on localStorage: voting keys must not sit in readable page storage. */
export function createWebSecureStorage(): SecureStorageFacility {
  const fail = async () => {
    throw new FacilityUnavailableError('secureStorage')
  }
  return { isAvailable: unavailable, get: fail, set: fail, remove: fail }
}

/** A browser saves a file by downloading it; the share sheet is the shell's. */
export function createWebFileShare(): FileShareFacility {
  return {
    isAvailable: unavailable,
    share: async () => {
      throw new FacilityUnavailableError('fileShare')
    },
  }
}

/** Google sign-in inside a native shell whose sign-in plugin is missing. */
export function createMissingGoogleAuth(): GoogleAuthFacility {
  return {
    isAvailable: unavailable,
    signIn: async () => {
      throw new FacilityUnavailableError('googleAuth')
    },
  }
}
