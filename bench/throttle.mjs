// A proxy that stands for a slow mobile link in front of a server: every reply waits one
// round trip, and all replies share one downlink. What passes through it is what came from
// the network; a service worker's cache hits never reach it.
import { createServer, request as forward } from 'node:http'

/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down. */
export const MOBILE_LINK = { rttMs: 150, downlinkBitsPerSecond: 1.6 * 1024 * 1024 }

export function throttlingProxy(target, port, link = MOBILE_LINK) {
  const upstream = new URL(target)
  const fetched = []
  let linkFreeAt = 0
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

  /** Waits until the shared downlink has carried this chunk. */
  async function carry(bytes) {
    const start = Math.max(Date.now(), linkFreeAt)
    linkFreeAt = start + (bytes * 8 * 1000) / link.downlinkBitsPerSecond
    await sleep(linkFreeAt - Date.now())
  }

  const server = createServer((incoming, outgoing) => {
    const entry = { path: decodeURI(incoming.url ?? '/'), bytes: 0, status: 0 }
    fetched.push(entry)
    const headers = { ...incoming.headers, host: upstream.host }
    const proxied = forward({ host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers }, async (reply) => {
      await sleep(link.rttMs)
      entry.status = reply.statusCode ?? 0
      outgoing.writeHead(entry.status, reply.headers)
      for await (const chunk of reply) {
        await carry(chunk.length)
        entry.bytes += chunk.length
        outgoing.write(chunk)
      }
      outgoing.end()
    })
    proxied.on('error', () => outgoing.destroy())
    incoming.pipe(proxied)
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        /** what came through since the last call */
        take: () => fetched.splice(0),
        close: () => new Promise((done) => {
          server.close(done)
          server.closeAllConnections()
        }),
      }),
    )
  })
}
