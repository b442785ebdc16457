import { Capacitor } from '@capacitor/core'
import type { QrScannerFacility } from '../types'
import { nativePluginAvailable } from './plugins'

/** The message with which the plugin rejects a scan the user closed (Android and iOS). */
export const SCAN_CANCELED = 'scan canceled.'

export function createCapacitorQrScanner(): QrScannerFacility {
  return {
    isAvailable: () => nativePluginAvailable('qrScanner'),
    // ML Kit's ready-made scanner draws its own screen: it has no prompt text and never
    // beeps, so both options are met by doing nothing with them.
    async scan(_options) {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
      if (Capacitor.getPlatform() === 'android') {
        // Google's scanner module is downloaded by Play services on first use.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) =>
            console.error('Could not install the barcode scanner module', error),
          )
          throw new Error('The barcode scanner module is not installed yet')
        }
      }
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
        return barcodes[0]?.rawValue ?? ''
      } catch (error) {
        if (error instanceof Error && error.message === SCAN_CANCELED) return ''
        throw error
      }
    },
  }
}
