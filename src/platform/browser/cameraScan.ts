import { CameraUnavailableError } from '../scanErrors'
import type { QrDetector } from './qrDetector'
import type { ScannerOverlay } from './scannerOverlay'
import type { CameraEnvironment } from './cameraScanner'

/** How often a frame is looked at, in milliseconds. */
const FRAME_INTERVAL = 150

/** getUserMedia's refusals that mean "no camera for us", as opposed to a fault of ours. */
const CAMERA_REFUSALS = new Set(['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError', 'AbortError'])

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
export async function scanOnce(environment: CameraEnvironment, media: MediaDevices, prompt: string): Promise<string> {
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
