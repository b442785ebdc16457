/** The screens that get a head start. */
export type FirstScreen = 'news' | 'article' | 'questionnaires' | 'login'

/** A screen's own files, as the page shell preloads them. */
export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/** What the build says of a chunk (Rollup's and Rolldown's output chunk, the fields read here). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, BuiltChunk | { type: 'asset' }>

const chunksOf = (bundle: Bundle) => Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk')

/** The chunks `from` loads by static import, itself included. */
function closure(bundle: Bundle, from: readonly BuiltChunk[]): BuiltChunk[] {
  const seen = new Map<string, BuiltChunk>()
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  from.forEach(visit)
  return [...seen.values()]
}

/**
 * The files a screen needs beyond the app's entry: the chunks of the modules `sources` (the
 * screen's own and what it loads at once) with their static imports, and their CSS. A module
 * the build has no chunk for is a fault in the caller's list, so it throws.
 */
export function screenFiles(bundle: Bundle, sources: readonly string[], base: string): ScreenFiles {
  const chunks = chunksOf(bundle)
  const atStart = new Set(closure(bundle, chunks.filter((chunk) => chunk.isEntry)).map((chunk) => chunk.fileName))
  const own = sources.map((source) => {
    // Its own chunk, or the one the build put it in.
    const chunk =
      chunks.find((candidate) => candidate.facadeModuleId?.endsWith(source)) ?? chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(source)))
    if (!chunk) throw new Error(`page-shell-head-start: no chunk of ${source}`)
    return chunk
  })
  const needed = closure(bundle, own).filter((chunk) => !atStart.has(chunk.fileName))
  return {
    scripts: needed.map((chunk) => base + chunk.fileName),
    styles: [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((file) => base + file),
  }
}
