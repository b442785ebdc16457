import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useRootStore } from '@/core/store/root'
import { isSuperseded } from '@/core/store/latestLoad'

/** How a failure reaches the user: the alert banner (content that failed to load), the
 * error snackbar (an action of the user's that failed), or the caller's own handling. */
export type FailureReport = { alert: string } | { error: string } | ((error: unknown) => void)

export interface ScreenActionOptions {
  /** sets the shared loading flag while the action runs (default true) */
  loading?: boolean
  failure?: FailureReport
  /**
   * The record the screen asked for (e.g. `() => props.slug`): when the screen shows another
   * one by the time the outcome arrives, the outcome is dropped.
   */
  target?: () => unknown
  /**
   * A write (submission, vote, save) is never dropped: its failure is reported even when the
   * screen is gone, and its outcome comes back with `current: false` so the caller can tell
   * the user through the root store instead of the screen's dialog.
   */
  write?: boolean
}

export type ScreenOutcome<T> =
  | { status: 'done'; value: T; current: boolean }
  | { status: 'failed'; error: unknown; current: boolean }
  /** a load whose screen is gone, shows another record, or was superseded: do nothing */
  | { status: 'stale' }

function report(failure: FailureReport | undefined, error: unknown): void {
  if (!failure) return
  if (typeof failure === 'function') failure(error)
  else if ('alert' in failure) useRootStore().showAlert('error', failure.alert)
  else useRootStore().showError(failure.error)
}

/**
 * The one way a screen runs a store action: the loading flag on while it runs and off in
 * every outcome, failures reported through the root store, and outcomes acted on only while
 * the screen is mounted and still shows the record it asked for.
 */
export function useScreenAction(): {
  busy: Ref<boolean>
  run<T>(action: () => Promise<T>, options?: ScreenActionOptions): Promise<ScreenOutcome<T>>
} {
  const root = useRootStore()
  const busy = ref(false)
  let alive = true
  let holdingLoading = 0

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      // The flag is shared: a screen that leaves mid-load gives it back.
      if (holdingLoading > 0) root.setLoading(false)
      holdingLoading = 0
    })
  }

  async function run<T>(action: () => Promise<T>, options: ScreenActionOptions = {}): Promise<ScreenOutcome<T>> {
    const { loading = true, failure, target, write = false } = options
    const asked = target?.()
    const isCurrent = () => alive && (!target || Object.is(target(), asked))
    busy.value = true
    if (loading) {
      holdingLoading += 1
      root.setLoading(true)
    }
    const settled = () => {
      if (loading && holdingLoading > 0) {
        holdingLoading -= 1
        if (alive && holdingLoading === 0) root.setLoading(false)
      }
      if (alive) busy.value = false
    }
    try {
      const value = await action()
      settled()
      const current = isCurrent()
      if (!current && !write) return { status: 'stale' }
      return { status: 'done', value, current }
    } catch (error) {
      settled()
      if (isSuperseded(error)) return { status: 'stale' }
      const current = isCurrent()
      if (!current && !write) return { status: 'stale' }
      report(failure, error)
      return { status: 'failed', error, current }
    }
  }

  return { busy, run }
}
