// The pages the first-screen benchmarks compare, built and served alike: the app, the bare
// Vue + router + Pinia page and the hand-written control page, each from its own demo
// server (same compression, same headers, same API and pictures).
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { build } from 'vite'
import { waitFor } from './serve.mjs'

export const PAGES = {
  app: { config: undefined },
  bare: { config: 'bench/bare/vite.config.ts' },
  control: { config: 'bench/control/vite.config.ts' },
}

/** Where benchmark `bench` keeps its build of page `name`: each its own, so benchmarks can run together. */
export function distOf(bench, name) {
  return `bench/results/${bench}/dist-${name}`
}

/** Builds the named pages for benchmark `bench` (never into dist/, which others serve). */
export async function buildPages(bench, names) {
  for (const name of names) {
    // Absolute: a comparison page's config has its own root.
    await build({ configFile: PAGES[name].config, logLevel: 'warn', build: { outDir: resolve(distOf(bench, name)), emptyOutDir: true } })
  }
}

/** A demo server with fresh data serving the build in `dist` of page `name`; `close()` stops it. */
export async function serveDemo(name, port, dist) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--port', String(port)], {
    env: { ...process.env, DIST_DIR: dist, DEMO_DATA_DIR: `bench/results/data-${name}-${port}` },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  const exited = new Promise((done) => server.once('exit', done))
  try {
    await Promise.race([
      waitFor(`${origin}/wp-json/wp/v2/posts?per_page=1`),
      exited.then((code) => Promise.reject(new Error(`the demo server for ${name} exited (${code})`))),
    ])
  } catch (error) {
    server.kill()
    throw error
  }
  return {
    origin,
    async close() {
      server.kill()
      await exited
    },
  }
}

/** The address of the first news article with a slideshow, found through the API. */
export async function slideshowArticlePath(origin) {
  const posts = await (await fetch(`${origin}/wp-json/wp/v2/posts?per_page=100`)).json()
  const post = posts.find((candidate) => JSON.stringify(candidate.content_alt ?? '').includes('"slideshow"'))
  if (!post) throw new Error('no article with a slideshow in the demo data')
  return `/${encodeURIComponent('новини')}/${post.slug}`
}
