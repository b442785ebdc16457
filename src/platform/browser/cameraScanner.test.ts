/*
 * Runs the camera scanner against a fake camera, a scripted detector and the test DOM, checking
 * what the caller gets back and what is left behind. The fake supplies the whole environment, so a
 * test picks the devices, the permission refusal and the codes found in each frame. Each scanner
 * first passes through a helper that waits for the device look. The scan tests then watch the page
 * for the overlay and count how often the camera track was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isCameraUnavailable } from '../scanErrors'
import { CANCEL_LABEL } from './scannerOverlay'
import { createCameraQrScanner, type CameraEnvironment } from './cameraScanner'
import type { QrDetector } from './qrDetector'

const OPTIONS = { prompt: 'Поставете QR кода в полето за сканиране.', beep: false }

interface FakeCamera {
  environment: CameraEnvironment
  stopped: () => number
  /** codes the detector finds, one list per frame looked at; then nothing */
  frames: string[][]
}

function fakeCamera(options: { devices?: string[]; refuse?: string; secure?: boolean } = {}): FakeCamera {
  let stopped = 0
  // The array is handed out as well as read here, so a test can fill it after the camera is made.
  // Each detect call shifts one list off the front; once it is empty, every further frame finds
  // nothing and the scan stays open.
  const frames: string[][] = []
  const track = { stop: () => void (stopped += 1) }
  const media = {
    enumerateDevices: async () => (options.devices ?? ['videoinput']).map((kind) => ({ kind }) as MediaDeviceInfo),
    getUserMedia: async () => {
      // The second argument of DOMException is its name, so the refusal looks like the browser's
      // own, for example NotAllowedError.
      if (options.refuse) throw new DOMException('refused', options.refuse)
      // Replacing getTracks puts the counting track in the stream, so a stop of the camera becomes
      // visible to the test.
      return Object.assign(new MediaStream(), { getTracks: () => [track] }) as unknown as MediaStream
    },
    addEventListener: () => undefined,
  } as unknown as MediaDevices
  const detector: QrDetector = { detect: async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })) }
  return {
    environment: { media, secure: options.secure ?? true, document, loadDetector: async () => detector },
    stopped: () => stopped,
    frames,
  }
}

// happy-dom's video neither plays nor has frames; the scanner only needs it to have started.
vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)

// A leftover overlay would be found by the next test's query, so the body is emptied each time.
afterEach(() => {
  document.body.innerHTML = ''
})

const overlay = () => document.querySelector('.qr-scanner')

async function known(scanner: ReturnType<typeof createCameraQrScanner>) {
  // Until the first device look ends, isAvailable gives false and scan rejects, so the tests must
  // wait for it.
  await scanner.availabilityKnown?.()
  return scanner
}

describe('the browser camera scanner', () => {
  it.each<[string, Parameters<typeof fakeCamera>[0], boolean]>([
    ['a browser that lists a camera', {}, true],
    ['a browser without a camera', { devices: ['audioinput'] }, false],
    ['a page that is not a secure context', { secure: false }, false],
  ])('is available in %s: %s', async (_name, options, available) => {
    const scanner = await known(createCameraQrScanner(fakeCamera(options).environment))
    expect(scanner.isAvailable()).toBe(available)
  })

  it('is unavailable without the media API', async () => {
    const scanner = await known(createCameraQrScanner({ media: undefined, secure: true, document, loadDetector: async () => ({ detect: async () => [] }) }))
    expect(scanner.isAvailable()).toBe(false)
    await expect(scanner.scan(OPTIONS)).rejects.toSatisfy(isCameraUnavailable)
  })

  it('covers the page with the prompt until a code is seen, then closes and stops the camera', async () => {
    const camera = fakeCamera()
    // Two frames without a code come first, which shows that an empty result keeps the scan going
    // instead of ending it.
    camera.frames.push([], [], ['{"user":"ivan"}'])
    const scanner = await known(createCameraQrScanner(camera.environment))
    const scan = scanner.scan(OPTIONS)
    // The overlay appears only after asynchronous steps, among them the import of the scan module,
    // so it has to be waited for.
    await vi.waitFor(() => expect(overlay()?.textContent).toContain(OPTIONS.prompt))
    await expect(scan).resolves.toBe('{"user":"ivan"}')
    expect(overlay()).toBeNull()
    expect(camera.stopped()).toBe(1)
  })

  it.each([
    ['the cancel button', () => [...document.querySelectorAll('button')].find((button) => button.textContent === CANCEL_LABEL)?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives an empty text when the user cancels with %s', async (_name, cancel) => {
    const camera = fakeCamera()
    const scanner = await known(createCameraQrScanner(camera.environment))
    const scan = scanner.scan(OPTIONS)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    cancel()
    await expect(scan).resolves.toBe('')
    expect(overlay()).toBeNull()
    expect(camera.stopped()).toBe(1)
  })

  it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('rejects as camera-unavailable on %s, opening nothing', async (refusal) => {
    // The camera is still listed here, so the scan gets past the availability check and the
    // rejection comes from getUserMedia.
    const scanner = await known(createCameraQrScanner(fakeCamera({ refuse: refusal }).environment))
    await expect(scanner.scan(OPTIONS)).rejects.toSatisfy(isCameraUnavailable)
    expect(overlay()).toBeNull()
  })

  it('rejects when the reader fails, and still closes and stops the camera', async () => {
    const camera = fakeCamera()
    camera.environment.loadDetector = async () => ({ detect: async () => Promise.reject(new Error('reader broke')) })
    const scanner = await known(createCameraQrScanner(camera.environment))
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('reader broke')
    expect(overlay()).toBeNull()
    expect(camera.stopped()).toBe(1)
  })
})

describe('while a scan is open', () => {
  it('refuses a second one, and keeps the page behind out of reach until it closes', async () => {
    const page = document.body.appendChild(document.createElement('main'))
    const camera = fakeCamera()
    const scanner = await known(createCameraQrScanner(camera.environment))
    const first = scanner.scan(OPTIONS)
    // The open flag is set before scan first awaits, so the second call is refused even though no
    // overlay is showing yet.
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('already open')
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    expect(page.inert).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(first).resolves.toBe('')
    expect(page.inert).toBe(false)
  })
})
