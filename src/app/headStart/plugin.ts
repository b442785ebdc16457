import type { Plugin } from 'vite'
import { build } from 'esbuild'

const SOURCE = new URL('./pageScript.ts', import.meta.url)
const SRC = new URL('../../', import.meta.url)

/** The page script as one small inline program, with the build's API base written in. */
async function pageScript(apiBaseUrl: string): Promise<string> {
  const result = await build({
    entryPoints: [decodeURIComponent(SOURCE.pathname)],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    alias: { '@': decodeURIComponent(SRC.pathname).replace(/\/$/, '') },
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBaseUrl) },
  })
  const [output] = result.outputFiles
  if (!output) throw new Error('page-shell-head-start: the page script built to nothing')
  // "</script" cannot occur in it (no markup in the source), which keeps it inlinable.
  return output.text.trim()
}

/** Puts the first screen's head start into the page shell (see pageScript.ts). */
export function pageShellHeadStart(): Plugin {
  let apiBaseUrl = ''
  return {
    name: 'page-shell-head-start',
    configResolved(config) {
      apiBaseUrl = (config.env.VITE_API_BASE_URL as string | undefined) ?? ''
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        const code = await pageScript(apiBaseUrl)
        if (/<\/script/i.test(code)) throw new Error('page-shell-head-start: the page script cannot be inlined')
        return [{ tag: 'script', children: code, injectTo: 'head' }]
      },
    },
  }
}
