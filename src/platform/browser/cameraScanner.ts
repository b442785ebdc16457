import type { QrScannerFacility } from '../types'
import { CameraUnavailableError } from '../scanErrors'
import { FacilityUnavailableError } from './unavailable'
import { loadQrDetector, type QrDetector } from './qrDetector'
import type { ScannerOverlay } from './scannerOverlay'

/** How often a frame is looked at, in milliseconds. */
const FRAME_INTERVAL = 150

/** getUserMedia's refusals that mean "no camera for us", as opposed to a fault of ours. */
const CAMERA_REFUSALS = new Set(['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError', 'AbortError'])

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
    loadDetector: () => loadQrDetector(),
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

async function openCamera(media: MediaDevices): Promise<MediaStream> {
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    if (error instanceof Error && CAMERA_REFUSALS.has(error.name)) throw new CameraUnavailableError(error)
    throw error
  }
}

/** Resolves with the first code seen in the video; the loop ends when `stopped` says so. */
function firstCode(detector: QrDetector, video: HTMLVideoElement, stopped: () => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = async () => {
      if (stopped()) return
      try {
        // Frames before the picture starts have no size and nothing to find.
        const codes = video.readyState >= 2 ? await detector.detect(video) : []
        const code = codes.find((entry) => entry.rawValue !== '')
        if (code) {
          resolve(code.rawValue)
          return
        }
      } catch (error) {
        reject(error)
        return
      }
      setTimeout(() => void look(), FRAME_INTERVAL)
    }
    void look()
  })
}

/** One scan: the camera picture over the page until a code is read or the user cancels. */
async function scanOnce(environment: CameraEnvironment, media: MediaDevices, prompt: string): Promise<string> {
  // The reader loads while the user answers the camera prompt.
  const detector = environment.loadDetector()
  detector.catch(() => undefined)
  const stream = await openCamera(media)
  let overlay: ScannerOverlay | undefined
  let done = false
  try {
    // The scanner's view loads with the first scan, not with the app.
    const { openScannerOverlay } = await import('./scannerOverlay')
    const view = openScannerOverlay(prompt, environment.document)
    overlay = view
    view.video.srcObject = stream
    await view.video.play()
    const cancelled = view.cancelled.then(() => '')
    return await Promise.race([cancelled, detector.then((found) => firstCode(found, view.video, () => done))])
  } finally {
    done = true
    for (const track of stream.getTracks()) track.stop()
    overlay?.close()
  }
}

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
        return await scanOnce(environment, media, prompt)
      } finally {
        open = false
      }
    },
  }
}
