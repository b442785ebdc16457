import type { Plugin } from 'vite'
import { build } from 'esbuild'
import { screenFiles, type FirstScreen, type ScreenFiles } from './screenFiles.ts'

const CHARSET = /<meta charset="utf-8"\s*\/?>/i
const SOURCE = new URL('./pageScript.ts', import.meta.url)
const SRC = new URL('../../', import.meta.url)

/** The modules each screen with a head start loads at once: the screen and what it asks for on its way. */
const SCREEN_SOURCES: Record<FirstScreen, string[]> = {
  news: ['src/screens/content/NewsList.vue'],
  article: ['src/screens/content/Article.vue', 'src/core/html/sanitize.ts'],
  questionnaires: ['src/screens/questionnaires/QuestionnaireList.vue', 'src/core/store/voting.ts', 'src/core/api/decoders/questionnaire.ts'],
  // Its form fields are the control kit's, installed with the screen.
  login: ['src/screens/accounts/Login.vue', 'src/app/vuetify.ts'],
}

type ScreensFiles = Partial<Record<FirstScreen, ScreenFiles>>

/** The page script as one small inline program, with the build's API base and the screens' files written in. */
async function pageScript(apiBaseUrl: string, files: ScreensFiles): Promise<string> {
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
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBaseUrl), __FIRST_SCREEN_FILES__: JSON.stringify(files) },
  })
  const [output] = result.outputFiles
  if (!output) throw new Error('page-shell-head-start: the page script built to nothing')
  // "</script" cannot occur in it (no markup in the source), which keeps it inlinable.
  return output.text.trim()
}

/** Puts the first screen's head start into the page shell (see pageScript.ts). */
export function pageShellHeadStart(): Plugin {
  let apiBaseUrl = ''
  let base = '/'
  return {
    name: 'page-shell-head-start',
    configResolved(config) {
      apiBaseUrl = (config.env.VITE_API_BASE_URL as string | undefined) ?? ''
      base = config.base
    },
    transformIndexHtml: {
      // After the build, when the screens' chunks have their names; the development server has none.
      order: 'post',
      async handler(html, { bundle }) {
        const files: ScreensFiles = {}
        if (bundle) {
          for (const [screen, sources] of Object.entries(SCREEN_SOURCES)) {
            files[screen as FirstScreen] = screenFiles(bundle as unknown as Parameters<typeof screenFiles>[0], sources, base)
          }
        }
        const code = await pageScript(apiBaseUrl, files)
        if (/<\/script/i.test(code)) throw new Error('page-shell-head-start: the page script cannot be inlined')
        if (!CHARSET.test(html)) throw new Error('page-shell-head-start: the page shell has no <meta charset="utf-8">')
        // Ahead of the stylesheets: a script after one waits until it has loaded.
        return html.replace(CHARSET, (charset) => `${charset}\n    <script>${code}</script>`)
      },
    },
  }
}
