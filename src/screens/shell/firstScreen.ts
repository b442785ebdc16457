import { watch } from 'vue'

/** Past this, work kept for after the first screen goes ahead anyway. */
const LONGEST_WAIT = 5000

export interface FirstScreenSignals {
  /** the shared loading flag, true while a screen loads what it shows */
  loading: () => boolean
  document: Pick<Document, 'images'>
  target?: Pick<Window, 'setTimeout' | 'requestIdleCallback'> & Partial<Pick<Window, 'requestAnimationFrame'>>
}

/** After the next frame has been painted: the second frame's callbacks run once the first is on screen. */
function painted(target: NonNullable<FirstScreenSignals['target']>): Promise<void> {
  const frame = (next: () => void) => (target.requestAnimationFrame ? target.requestAnimationFrame(next) : target.setTimeout(next, 16))
  return new Promise((resolve) => frame(() => frame(resolve)))
}

function loadingEnded(loading: () => boolean): Promise<void> {
  if (!loading()) return Promise.resolve()
  return new Promise((resolve) => {
    // After the redraw, so that the screen's pictures are in the page.
    const stop = watch(
      loading,
      (busy) => {
        if (busy) return
        stop()
        resolve()
      },
      { flush: 'post' },
    )
  })
}

function picturesArrived(document: Pick<Document, 'images'>): Promise<void> {
  // Lazy pictures below the fold may never load; the first screen's own are eager.
  const pending = Array.from(document.images).filter((image) => !image.complete && image.loading !== 'lazy')
  return Promise.all(
    pending.map((image) => new Promise((resolve) => {
      image.addEventListener('load', resolve, { once: true })
      image.addEventListener('error', resolve, { once: true })
    })),
  ).then(() => undefined)
}

/**
 * Resolves once the mounted first screen has its data and its pictures, at the browser's
 * next idle moment: on a phone link, code fetched before then competes with the first
 * screen's own requests. Call it after the app is mounted.
 */
export function firstScreenShown({ loading, document, target = window }: FirstScreenSignals): Promise<void> {
  // The frame draws the first screen in a task after its own mount (see App.vue): this task
  // comes after that one.
  const drawn = new Promise<void>((resolve) => target.setTimeout(resolve, 0))
  // Its pictures on screen, not only loaded: work begun sooner would still hold up their paint.
  const shown = drawn.then(() => loadingEnded(loading)).then(() => picturesArrived(document)).then(() => painted(target))
  const capped = Promise.race([shown, new Promise<void>((resolve) => target.setTimeout(resolve, LONGEST_WAIT))])
  return capped.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof target.requestIdleCallback === 'function') target.requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT })
        else target.setTimeout(resolve, 0)
      }),
  )
}
