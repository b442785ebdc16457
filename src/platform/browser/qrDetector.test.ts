/*
 * Checks which QR detector is chosen for a given browser scope and how the bundled reader is set
 * up. A fake native class with adjustable formats stands for the browser's detector, while the
 * mocked package records the file locator it is given, so the tests can call that locator
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadQrDetector } from './qrDetector'

type LocateFile = (path: string, prefix: string) => string
/**
 * The vi.mock factory is moved above the imports, so the object it writes to has to be hoisted
 * too.
 */
const prepared = vi.hoisted(() => ({ locateFile: undefined as LocateFile | undefined }))

// The reader itself would fetch its wasm when made; here only its set-up is looked at.
vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class BundledDetector {
    constructor(readonly options: { formats: string[] }) {}
    detect = async () => []
  },
  prepareZXingModule: (options: { overrides: { locateFile: LocateFile } }) => {
    prepared.locateFile = options.overrides.locateFile
  },
}))

class NativeDetector {
  static formats: string[] = []
  static getSupportedFormats = async () => NativeDetector.formats
  constructor(readonly options: { formats: string[] }) {}
  detect = async () => []
}

describe('loadQrDetector', () => {
  it('takes the browser’s own detector when it reads QR codes', async () => {
    // The browser offers two formats, yet the detector must be made for QR codes alone.
    NativeDetector.formats = ['ean_13', 'qr_code']
    const detector = await loadQrDetector({ BarcodeDetector: NativeDetector })
    expect(detector).toBeInstanceOf(NativeDetector)
    expect((detector as NativeDetector).options).toEqual({ formats: ['qr_code'] })
  })

  it.each([
    ['no detector of its own', false],
    ['a detector without QR codes', true],
  ])('falls back to the bundled reader, its wasm from our own assets, for a browser with %s', async (_name, native) => {
    NativeDetector.formats = ['ean_13']
    const detector = await loadQrDetector(native ? { BarcodeDetector: NativeDetector } : {})
    expect(detector).not.toBeInstanceOf(NativeDetector)
    expect((detector as unknown as NativeDetector).options).toEqual({ formats: ['qr_code'] })
    const cdn = 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/'
    // The pattern asks for a path from the root without a colon, so the prefix passed in must not
    // be used for the wasm file.
    expect(prepared.locateFile?.('zxing_reader.wasm', cdn)).toMatch(/^\/[^:]*zxing_reader[^/]*\.wasm$/)
    // Other files keep the prefix they were given.
    expect(prepared.locateFile?.('zxing_reader.js', cdn)).toBe(`${cdn}zxing_reader.js`)
  })
})
