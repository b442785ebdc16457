/*
 * Runs screenFiles over a small hand-made bundle, keyed by file name as its import lookups need.
 * The bundle holds an entry, a chunk shared with it, a screen with nested imports and a chunk of
 * merged modules. Together the cases cover both ways a source finds its chunk, and the error when
 * neither does.
 */
import { describe, expect, it } from 'vitest'
import { screenFiles, type BuiltChunk } from './screenFiles'

const chunk = (fileName: string, rest: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  ...rest,
})

// The entry and the vendor chunk it imports; the news screen shares the vendor chunk and has a
// card chunk of its own, which itself imports the date chunk; the date chunk's CSS is shared.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vendor.js'] }),
    chunk('assets/vendor.js'),
    chunk('assets/NewsList.js', { facadeModuleId: '/app/src/screens/content/NewsList.vue', imports: ['assets/vendor.js', 'assets/Cards.js'], viteMetadata: { importedCss: new Set(['assets/NewsList.css']) } }),
    chunk('assets/Cards.js', { imports: ['assets/date.js'], viteMetadata: { importedCss: new Set(['assets/Cards.css', 'assets/date.css']) } }),
    chunk('assets/date.js', { viteMetadata: { importedCss: new Set(['assets/date.css']) } }),
    chunk('assets/store.js', { moduleIds: ['/app/src/core/store/voting.ts', '/app/src/core/store/shared.ts'], imports: ['assets/vendor.js'] }),
  ].map((built) => [built.fileName, built]),
)

describe("a screen's own files", () => {
  it('are its chunk and what it imports, without what the entry loads, with their styles once', () => {
    // The walk goes depth first: NewsList, vendor, Cards, date. Vendor drops out because the entry
    // already loads it, and date.css, named by both Cards and date, keeps its first place only.
    expect(screenFiles(bundle, ['src/screens/content/NewsList.vue'], '/app/')).toEqual({
      scripts: ['/app/assets/NewsList.js', '/app/assets/Cards.js', '/app/assets/date.js'],
      styles: ['/app/assets/NewsList.css', '/app/assets/Cards.css', '/app/assets/date.css'],
    })
  })

  it('of a module the build put in a chunk with others are that chunk', () => {
    // No chunk has voting.ts as its facade, so the match falls to the moduleIds of store.js. Its
    // one import, vendor, is left out as the entry's.
    expect(screenFiles(bundle, ['src/core/store/voting.ts'], '/')).toEqual({ scripts: ['/assets/store.js'], styles: [] })
  })

  it('cannot be named after a module the build has no chunk for', () => {
    expect(() => screenFiles(bundle, ['src/screens/content/Gone.vue'], '/')).toThrow(/no chunk of src\/screens\/content\/Gone.vue/)
  })
})
