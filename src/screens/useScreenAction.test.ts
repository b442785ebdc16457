/*
 * Checks what useScreenAction does with the loading flag, the message shown and the returned
 * status when an action succeeds, fails, is superseded or outlives its screen. Deferred promises
 * let a test choose when an outcome arrives, before or after the screen changes.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { createTestStore, deferred } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import { Superseded } from '@/core/store/latestLoad'
import { useScreenAction } from './useScreenAction'

/**
 * Stopping the effect scope stands in for unmounting, as it fires the composable's dispose
 * callback. The store comes first because useScreenAction looks up the root store as soon as it is
 * called.
 */
function inScope() {
  createTestStore()
  const scope = effectScope()
  const action = scope.run(() => useScreenAction())!
  return { scope, action, root: useRootStore() }
}

describe('useScreenAction', () => {
  it('holds the loading flag while it runs and gives it back in every outcome', async () => {
    const { action, root } = inScope()
    const ok = deferred<number>()
    const run = action.run(() => ok.promise)
    // Checked without an await: run() sets both flags before it first waits on the action.
    expect(root.loading).toBe(true)
    expect(action.busy.value).toBe(true)
    ok.resolve(1)
    await expect(run).resolves.toEqual({ status: 'done', value: 1, current: true })
    expect(root.loading).toBe(false)
    expect(action.busy.value).toBe(false)

    await expect(action.run(() => Promise.reject(new Error('x')), { failure: { alert: 'Грешка' } })).resolves.toMatchObject({
      status: 'failed',
    })
    expect(root.loading).toBe(false)
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка' })
  })

  it('keeps the flag on while a second run is still going', async () => {
    const { action, root } = inScope()
    const first = deferred<void>()
    const second = deferred<void>()
    const a = action.run(() => first.promise)
    const b = action.run(() => second.promise)
    // The count of running actions drops from 2 to 1 here; the flag is cleared only at 0.
    first.resolve()
    await a
    expect(root.loading).toBe(true)
    second.resolve()
    await b
    expect(root.loading).toBe(false)
  })

  // The second case needs no leave step: run() read the target as 'a' when it started, so the
  // slug's change to 'b' is enough to make the outcome stale.
  it.each([
    ['the screen was left', (setup: ReturnType<typeof inScope>) => setup.scope.stop()],
    ['the screen shows another record', () => undefined],
  ])('drops a load whose outcome arrives after %s', async (_case, leave) => {
    const setup = inScope()
    const slug = ref('a')
    const reply = deferred<string>()
    const run = setup.action.run(() => reply.promise, { target: () => slug.value, failure: { alert: 'Грешка' } })
    slug.value = 'b'
    leave(setup)
    reply.reject(new Error('late'))
    await expect(run).resolves.toEqual({ status: 'stale' })
    expect(setup.root.alert.show).toBe(false)
  })

  it('drops a superseded load even while the screen stays', async () => {
    const { action, root } = inScope()
    // The scope is alive and no target is given, so the Superseded error alone makes this stale.
    await expect(action.run(() => Promise.reject(new Superseded('news')), { failure: { alert: 'Грешка' } })).resolves.toEqual({
      status: 'stale',
    })
    expect(root.alert.show).toBe(false)
  })

  it('gives the shared flag back when the screen leaves mid-load', () => {
    const { scope, action, root } = inScope()
    // This promise never settles, so only the scope's dispose callback can clear the flag.
    void action.run(() => new Promise(() => {}))
    scope.stop()
    expect(root.loading).toBe(false)
  })

  it('reports a write that fails after the screen is gone and tells the caller it is not current', async () => {
    const { scope, action, root } = inScope()
    const reply = deferred<void>()
    // Without `write`, the stopped scope would turn this failure into 'stale' and nothing would be
    // reported.
    const run = action.run(() => reply.promise, { write: true, failure: { error: 'Неуспешно изпращане.' } })
    scope.stop()
    reply.reject(new Error('500'))
    await expect(run).resolves.toMatchObject({ status: 'failed', current: false })
    expect(root.error).toMatchObject({ show: true, message: 'Неуспешно изпращане.' })
  })
})
