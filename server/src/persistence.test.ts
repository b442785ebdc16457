// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, buildServer } from './app.ts'
import { makeTempDir, multipartBody } from './testing.ts'

/**
 * Both tests use this one folder and depend on their order: the reset test starts from the
 * database the first one left, seeded for June and holding one submission.
 */
const dataDir = makeTempDir('persistence')
afterAll(() => dataDir.remove())

/**
 * Two fixed clocks six months apart make it visible in the post dates which start did the seeding.
 */
const FIRST_SEED = new Date('2026-06-01T12:00:00Z')
const LATER = new Date('2026-12-01T12:00:00Z')

function start(options: { reset?: boolean; now?: Date } = {}) {
  // Each call builds a new server over the same folder, so a restart is close() followed by
  // start(). Requests go through inject, without a network port.
  return buildServer({ dataDir: dataDir.path, distDir: dataDir.path, ...options })
}

async function newestPost(app: ReturnType<typeof start>) {
  const response = await app.inject({ url: '/wp-json/wp/v2/posts?per_page=1' })
  return response.json<{ id: number; date_gmt: string }[]>()[0]!
}

async function submissionCount(app: ReturnType<typeof start>) {
  return (await app.inject({ url: '/dev/form-submissions' })).json<unknown[]>().length
}

describe('the database', () => {
  it('is a WAL-mode SQLite file in the data dir, seeded on first start, kept across restarts', async () => {
    const first = start({ now: FIRST_SEED })
    const seeded = await newestPost(first)
    const sent = await first.inject({
      method: 'POST',
      url: '/wp-json/contact-form-7/v1/contact-forms/57/feedback',
      ...(await multipartBody({ 'your-name': 'Иван', 'your-message': 'Здравейте' })),
    })
    expect(sent.json()).toMatchObject({ status: 'mail_sent' })
    // Checked while the server is still open, because SQLite normally removes the -wal file when
    // the last connection closes.
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(true)
    await first.close()
    expect(existsSync(join(dataDir.path, DATABASE_FILE))).toBe(true)

    // A later start with another clock does not seed again.
    const second = start({ now: LATER })
    // The comparison covers date_gmt, so a second seeding with the December clock would show here.
    expect(await newestPost(second)).toEqual(seeded)
    expect(await submissionCount(second)).toBe(1)
    await second.close()
  })

  it('is emptied and seeded again with reset', async () => {
    const before = start()
    const old = await newestPost(before)
    await before.close()

    const reset = start({ reset: true, now: LATER })
    const fresh = await newestPost(reset)
    // Both dates are ISO-style text of the same form, so comparing them as strings orders them by
    // time.
    expect(fresh.date_gmt > old.date_gmt).toBe(true)
    // Seeded dates count back from the given clock: the newest post falls two days before 1
    // December.
    expect(fresh.date_gmt.startsWith('2026-11-29')).toBe(true)
    expect(await submissionCount(reset)).toBe(0)
    const total = (await reset.inject({ url: '/wp-json/wp/v2/posts' })).headers['x-wp-total']
    await reset.close()

    // Reseeding replaces the demo content; it does not add to it.
    const after = start()
    expect((await after.inject({ url: '/wp-json/wp/v2/posts' })).headers['x-wp-total']).toBe(total)
    await after.close()
  })
})
