/*
 * Runs the server from the command line: flags and environment variables become the options of
 * buildServer, then the process listens, prints its address and stays up until a signal closes it.
 * The flags, port and settings are checked before buildServer opens the database, and a bad one
 * ends the process with code 2. The address is printed only after listening succeeds, because the
 * port may not be known earlier.
 */
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildServer } from './app.ts'
import { settingsFromEnv } from './settings.ts'

/**
 * The demo content server: `tsx server/src/main.ts [--reset] [--port N] [--host H]`.
 * Env: PORT (8080), DEMO_DATA_DIR (server/data), DIST_DIR (dist), DEMO_LOG=1 for request logs.
 */

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        reset: { type: 'boolean', default: false },
        port: { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
      },
      strict: true,
      allowPositionals: false,
    })
  } catch (error) {
    return fail(`${(error as Error).message}\nUsage: tsx server/src/main.ts [--reset] [--port N] [--host H]`)
  }
})()

/**
 * An empty PORT counts as unset because of ||, while --port wins whenever it is given, even when
 * empty.
 */
const portText = values.port ?? (process.env.PORT || '8080')
const port = Number(portText)
// The pattern rejects text that Number would accept, such as "" (0) or "1e3" (1000); 65536 passes
// it and fails the range check. Port 0 is allowed.
if (!/^\d+$/.test(portText) || port > 65535) fail(`Not a port number: ${portText}`)
const host = values.host

const settings = (() => {
  try {
    return settingsFromEnv()
  } catch (error) {
    return fail((error as Error).message)
  }
})()

const app = buildServer({
  dataDir: process.env.DEMO_DATA_DIR ?? `${repoRoot}server/data`,
  distDir: process.env.DIST_DIR ?? `${repoRoot}dist`,
  reset: values.reset,
  logRequests: process.env.DEMO_LOG === '1',
  settings,
})

try {
  await app.listen({ port, host })
} catch (error) {
  // The database is already open here, and closing the app runs the hook that closes it before the
  // process exits.
  await app.close()
  fail(`Could not listen on ${host}:${port}: ${(error as Error).message}`)
}

const address = app.server.address()
/**
 * With port 0 the requested number is useless, so the bound one is read from the socket.
 */
const boundPort = typeof address === 'object' && address ? address.port : port
const shownHost = host.includes(':') ? `[${host}]` : host
if (values.reset) console.log('Demo data reseeded.')
console.log(`Тарвелино demo server: http://${shownHost}:${boundPort}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is used up by its first signal, so repeating the same one during a slow close ends
  // the process at once.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
