// QR and bar codes through ML Kit.
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { CodeScanner } from './definitions'

export function createNativeScanner(): CodeScanner {
  return {
    async scan() {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused')
      try {
        const { barcodes } = await BarcodeScanner.scan()
        const first = barcodes[0]
        return first ? { text: first.rawValue ?? first.displayValue ?? '' } : null
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null
        throw error
      }
    },
  }
}
