import { computed, ref, shallowRef, watch, type ComputedRef } from 'vue'
import { useScreenAction } from '@/screens/useScreenAction'

/**
 * A frame's load of the record at its address, as the campaign frames make it: no loading
 * flag, no report of a failure, and `loaded` true only once this visit's own load for the
 * current address has arrived — never for a record the store kept from before, nor after a
 * failed load. `failure` holds why the current address's load failed, null otherwise. A new
 * address loads again.
 */
export function useOwnLoad(
  address: () => string,
  load: (address: string) => Promise<void>,
): { loaded: ComputedRef<boolean>; failure: ComputedRef<unknown> } {
  const { run } = useScreenAction()
  const loadedFor = ref<string | null>(null)
  const failed = shallowRef<{ address: string; error: unknown } | null>(null)

  async function start() {
    const asked = address()
    loadedFor.value = null
    failed.value = null
    const outcome = await run(() => load(asked), { loading: false, target: address })
    if (outcome.status === 'done') loadedFor.value = asked
    else if (outcome.status === 'failed') failed.value = { address: asked, error: outcome.error }
  }

  void start()
  watch(address, () => void start())
  return {
    loaded: computed(() => loadedFor.value === address()),
    failure: computed(() => (failed.value?.address === address() ? failed.value.error : null)),
  }
}
