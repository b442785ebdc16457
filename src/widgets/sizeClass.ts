import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'

/** The widths at which the size classes start, the kit's own (its form controls follow them too). */
export const SIZE_CLASS_STARTS = { xs: 0, sm: 600, md: 840, lg: 1145, xl: 1545 } as const
export type SizeClassName = keyof typeof SIZE_CLASS_STARTS

export function sizeClassOf(width: number): SizeClassName {
  if (width >= SIZE_CLASS_STARTS.xl) return 'xl'
  if (width >= SIZE_CLASS_STARTS.lg) return 'lg'
  if (width >= SIZE_CLASS_STARTS.md) return 'md'
  if (width >= SIZE_CLASS_STARTS.sm) return 'sm'
  return 'xs'
}

// One window, one width: every component reads the same ref, kept by one listener.
let width: ShallowRef<number> | undefined

function windowWidth(): ShallowRef<number> {
  if (width) return width
  const current = shallowRef(window.innerWidth)
  window.addEventListener('resize', () => (current.value = window.innerWidth), { passive: true })
  width = current
  return current
}

export interface SizeClass {
  name: ComputedRef<SizeClassName>
  xs: ComputedRef<boolean>
  smAndDown: ComputedRef<boolean>
  mdAndDown: ComputedRef<boolean>
  mdAndUp: ComputedRef<boolean>
  lgAndUp: ComputedRef<boolean>
}

/** The window's size class, following its resizes. */
export function useSizeClass(): SizeClass {
  const current = windowWidth()
  const name = computed(() => sizeClassOf(current.value))
  return {
    name,
    xs: computed(() => name.value === 'xs'),
    smAndDown: computed(() => current.value < SIZE_CLASS_STARTS.md),
    mdAndDown: computed(() => current.value < SIZE_CLASS_STARTS.lg),
    mdAndUp: computed(() => current.value >= SIZE_CLASS_STARTS.md),
    lgAndUp: computed(() => current.value >= SIZE_CLASS_STARTS.lg),
  }
}
