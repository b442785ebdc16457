// @vitest-environment node
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { makeTempDir } from './testing.ts'

/**
 * spawn needs a plain file path, so the module-relative URL is converted first.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))

function formOf(fields: Record<string, string>): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  return form
}
/**
 * All three runs of the test share this data folder, which is how a later run can find what an
 * earlier one stored.
 */
const dataDir = makeTempDir('cli')
const distDir = makeTempDir('cli-dist')
afterAll(() => {
  dataDir.remove()
  distDir.remove()
})

/** Starts the server's command line on a free port; resolves with its address once it prints it. */
function startCli(args: string[]): Promise<{ child: ChildProcess; base: string; output: string }> {
  // Port 0 lets the system pick a free port, so the real one is known only from the printed
  // address. The overrides follow the spread of process.env, so they win over values set in the
  // developer's shell.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    env: { ...process.env, DEMO_DATA_DIR: dataDir.path, DIST_DIR: distDir.path, PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000)
    const read = (chunk: Buffer) => {
      // A chunk can end in the middle of the address line, so the pattern is tried on everything
      // received so far.
      output += chunk.toString()
      // The captured address keeps its trailing slash, so callers append paths without a leading
      // one, as in `${base}dev/form-submissions`.
      const match = /Тарвелино demo server: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve({ child, base: match[1]!, output })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // This reports a server that dies before printing its address. Once the promise has resolved,
    // the reject does nothing, so a later stop() causes no failure.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before the signal is sent, so the exit cannot be missed. Waiting for it
    // keeps two servers from having the same database open.
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

async function submissionCount(base: string) {
  return ((await (await fetch(`${base}dev/form-submissions`)).json()) as unknown[]).length
}

describe('server/src/main.ts', () => {
  it('prints its address, keeps data across runs, and reseeds with --reset', async () => {
    const first = await startCli([])
    try {
      const posts = await fetch(`${first.base}wp-json/wp/v2/posts?per_page=12`)
      expect(posts.status).toBe(200)
      // At 12 a page, three pages mean 25 to 36 seeded posts.
      expect(posts.headers.get('x-wp-totalpages')).toBe('3')
      const sent = await fetch(`${first.base}wp-json/contact-form-7/v1/contact-forms/57/feedback`, {
        method: 'POST',
        body: formOf({ 'your-name': 'Иван', 'your-message': 'Здравейте' }),
      })
      expect(await sent.json()).toMatchObject({ status: 'mail_sent' })
    } finally {
      // Runs even when an expectation fails; otherwise the child process would outlive the test.
      await stop(first.child)
    }

    const second = await startCli([])
    try {
      expect(await submissionCount(second.base)).toBe(1)
    } finally {
      await stop(second.child)
    }

    const reset = await startCli(['--reset'])
    try {
      expect(await submissionCount(reset.base)).toBe(0)
      expect((await fetch(`${reset.base}wp-json/wp/v2/pages?slug=/за-нас`)).status).toBe(200)
    } finally {
      await stop(reset.child)
    }
  }, 60_000)
})
