/** Finds QR codes in a video frame. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

/**
 * The browser's own barcode detector where it reads QR codes, else the ZXing reader. The
 * reader's code and its wasm come from our own assets, and only once a scan starts.
 */
export async function loadQrDetector(scope: object = globalThis): Promise<QrDetector> {
  const Native = (scope as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    const formats = await Native.getSupportedFormats().catch((): string[] => [])
    if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}
