import { inject, ref, type Ref } from 'vue'
import { platformKey } from '@/platform/platformKey'

/**
 * Whether a QR scanner is there: the native one, or a browser's camera. A browser lists its
 * camera a moment after start-up, so the answer may change once, from false to the truth.
 */
export function useHasScanner(): { hasScanner: Ref<boolean>; known: Promise<void> } {
  const scanner = inject(platformKey, undefined)?.qrScanner
  const hasScanner = ref(scanner?.isAvailable() ?? false)
  const known = (scanner?.availabilityKnown?.() ?? Promise.resolve()).then(() => {
    hasScanner.value = scanner?.isAvailable() ?? false
  })
  return { hasScanner, known }
}
