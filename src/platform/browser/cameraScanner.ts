import type { QrScannerFacility } from '../types'
import { FacilityUnavailableError } from './unavailable'
import type { QrDetector } from './qrDetector'

export interface CameraEnvironment {
  media: MediaDevices | undefined
  secure: boolean
  document: Document
  loadDetector: () => Promise<QrDetector>
}

function browserEnvironment(): CameraEnvironment {
  return {
    media: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    secure: typeof window !== 'undefined' && window.isSecureContext,
    document,
    loadDetector: () => import('./qrDetector').then(({ loadQrDetector }) => loadQrDetector()),
  }
}

/** How long start-up waits at most for the browser to list its devices. */
const LOOK_TIMEOUT = 500

interface CameraWatch {
  seen(): boolean
  /** the first look has ended, or taken too long */
  looked: Promise<void>
}

/**
 * Whether the browser lists a camera. Before any permission is given a browser still lists
 * one entry per kind of device it has, so this needs no prompt. Kept up to date as cameras
 * come and go.
 */
function watchForCamera(media: MediaDevices): CameraWatch {
  let seen = false
  const look = () =>
    media.enumerateDevices().then(
      (devices) => {
        seen = devices.some((device) => device.kind === 'videoinput')
      },
      () => {
        seen = false
      },
    )
  const first = look()
  media.addEventListener?.('devicechange', () => void look())
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, LOOK_TIMEOUT))
  return { seen: () => seen, looked: Promise.race([first, timeout]) }
}

const NO_CAMERA: CameraWatch = { seen: () => false, looked: Promise.resolve() }

/**
 * The QR scanner of a browser with a camera: the scan covers the page with the camera
 * picture until a code is read (its text) or the user cancels (an empty text, as the
 * native scanner gives). A camera refused or absent rejects with CameraUnavailableError.
 * Nothing of the scanned text is logged.
 */
export function createCameraQrScanner(environment: CameraEnvironment = browserEnvironment()): QrScannerFacility {
  const { media, secure } = environment
  const camera = media && secure && typeof media.getUserMedia === 'function' ? watchForCamera(media) : NO_CAMERA
  let open = false

  return {
    isAvailable: camera.seen,
    availabilityKnown: () => camera.looked,
    async scan({ prompt }) {
      if (!media || !camera.seen()) throw new FacilityUnavailableError('qrScanner')
      // One camera view at a time: a second press while one opens is refused.
      if (open) throw new Error('A scan is already open')
      open = true
      try {
        // The scan itself loads with the first scan; the app only looks for a camera.
        const { scanOnce } = await import('./cameraScan')
        return await scanOnce(environment, media, prompt)
      } finally {
        open = false
      }
    },
  }
}
