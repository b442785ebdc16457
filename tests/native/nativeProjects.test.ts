/*
 * Runs the Capacitor sync once and then holds the Android and iOS project files against the web
 * app's sources. The expected plugins, paths, URL scheme and status bar colour are read out of the
 * TypeScript files with regular expressions, so a change there shows up here as a mismatch. Paths
 * are relative to the working directory, which has to be the project's root. The XML helpers need
 * a DOMParser in the test environment.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'

const ANDROID_MAIN = 'android/app/src/main'
const IOS_APP = 'ios/App/App'

const read = (path: string) => readFileSync(path, 'utf8')

function xml(path: string): Document {
  // The DOM's XML parser takes only a double-quoted declaration; the file's content is what we check.
  const doc = new DOMParser().parseFromString(read(path).replace(/^<\?xml[^>]*\?>/, ''), 'application/xml')
  // DOMParser does not throw on broken XML; it returns a document that contains a parsererror
  // element.
  expect(doc.querySelector('parsererror'), `${path} is well-formed XML`).toBeNull()
  return doc
}

/**
 * Has no number or date type: plistValue hands such values over as their text.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(node: Element): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      // A dict lists its keys and values as alternating siblings, so the loop moves two at a time:
      // for a key A followed by a true element, child 0 gives the name and child 1 the value, {A:
      // true}.
      for (let i = 0; i < children.length; i += 2) dict[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!)
      return dict
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    default:
      // Covers strings and every other tag, so an integer element holding 1 comes back as the
      // string '1'.
      return node.textContent ?? ''
  }
}

function plist(path: string): Record<string, PlistValue> {
  // Only the outermost dictionary is a direct child of plist; nested ones are reached through
  // plistValue.
  const root = xml(path).querySelector('plist > dict')
  if (!root) throw new Error(`${path} holds no dictionary`)
  return plistValue(root) as Record<string, PlistValue>
}

/** The packages the shell's wrappers import: each is a plugin that needs its native side. */
function wrappedPlugins(): string[] {
  const dir = 'src/platform/capacitor'
  const packages = new Set<string>()
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    for (const [, name] of read(join(dir, file)).matchAll(/(?:from|import\()\s*'(@[^/'@][^/']*\/[^/']+)'/g)) packages.add(name!)
  }
  packages.delete('@capacitor/core') // the bridge itself
  return [...packages].sort()
}

/** The first segment of every path in the route table: the paths App Links must claim. */
function topLevelPaths(): string[] {
  const table = read('src/app/routes.ts')
  // The capture stops at a slash, quote, colon or question mark, so route('/a/:id') yields /a. The
  // bare root has no first segment and is not matched, which is why the App Links test checks '/'
  // separately.
  const segments = [...table.matchAll(/(?:route|encodedPath)\('\/([^/':?]+)/g)].map(([, segment]) => `/${segment}`)
  return [...new Set(segments)].filter((path) => path !== '/404').sort()
}

/**
 * Reads the value out of the source text, so rewording that line in the settings makes this
 * undefined. The Android scheme test checks for that before using it.
 */
const urlScheme = () => /VITE_URL_SCHEME, '([^']+)'/.exec(read('src/core/settings.ts'))?.[1]
const statusBarColour = () => /STATUS_BAR_COLOUR = '([^']+)'/.exec(read('src/app/startup.ts'))?.[1]

/**
 * Looks the attribute up by its prefixed name, so the manifest has to bind the Android namespace
 * to the prefix android.
 */
const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`)

function androidString(name: string): string | undefined {
  const strings = xml(`${ANDROID_MAIN}/res/values/strings.xml`)
  return [...strings.querySelectorAll('string')].find((element) => element.getAttribute('name') === name)?.textContent ?? undefined
}

/** A manifest value, with a `@string/…` reference looked up. */
function resolved(value: string | null): string | null {
  // A reference to a string that does not exist gives null, and dataOf then leaves it out. A
  // literal value passes through unchanged.
  const reference = value?.match(/^@string\/(.+)$/)
  return reference ? (androidString(reference[1]!) ?? null) : value
}

/**
 * Keeps only the main activity's filters that open addresses, which leaves out filters for other
 * actions.
 */
function viewFilters(manifest: Document): Element[] {
  const activity = [...manifest.querySelectorAll('activity')].find((element) => attr(element, 'name') === '.MainActivity')
  if (!activity) throw new Error('the manifest has no MainActivity')
  return [...activity.querySelectorAll('intent-filter')].filter((filter) =>
    [...filter.querySelectorAll('action')].some((action) => attr(action, 'name') === 'android.intent.action.VIEW'),
  )
}

function categories(filter: Element): string[] {
  return [...filter.querySelectorAll('category')].map((category) => attr(category, 'name') ?? '')
}

/**
 * Gathers one attribute over all data elements of a filter, skipping those that lack it, since
 * scheme, host and paths may stand on separate elements.
 */
function dataOf(filter: Element, name: string): string[] {
  return [...filter.querySelectorAll('data')].map((data) => resolved(attr(data, name))).filter((value): value is string => value !== null)
}

beforeAll(() => {
  // Sync from the built app when there is one; the projects' files do not depend on it.
  const built = existsSync('dist/index.html')
  // Without a build, the sync gets a temporary folder with a minimal index.html in place of the
  // real web app.
  const webDir = built ? 'dist' : mkdtempSync(join(tmpdir(), 'tarvelino-web-'))
  if (!built) writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Тарвелино</title>')
  try {
    const sync = spawnSync('npx', ['cap', 'sync'], { env: { ...process.env, CAPACITOR_WEB_DIR: webDir }, encoding: 'utf8' })
    // spawnSync does not throw when the command fails. A command that could not start has the
    // status null, which is caught here as well.
    if (sync.status !== 0) throw new Error(`npx cap sync failed:\n${sync.stdout}\n${sync.stderr}`)
  } finally {
    // Removes only the temporary folder; a real dist is left alone, whether or not the sync
    // succeeded.
    if (!built) rmSync(webDir, { recursive: true, force: true })
  }
})

describe('the plugins the shell wraps have their native side', () => {
  // Worked out while the tests are being collected, before beforeAll runs, because it.each needs
  // its list by then. It may therefore read only sources, not files the sync writes.
  const plugins = wrappedPlugins()

  it('finds the wrapped plugins in the wrappers’ imports', () => {
    // Guards the regular expression: if it found nothing, the it.each below would have no plugin
    // to check.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-mlkit/barcode-scanning', '@capacitor-firebase/messaging']))
  })

  it.each(plugins)('%s is in the Android and iOS projects', (name) => {
    const android = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.plugins.json`)) as { pkg: string }[]
    expect(android.map((plugin) => plugin.pkg)).toContain(name)
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${name}/android`)
    // The closing quote keeps a package from passing on a longer name that starts the same; the
    // /android ending does this for Gradle.
    expect(read('ios/App/Podfile')).toContain(`node_modules/${name}'`)
  })
})

describe('Android', () => {
  const manifest = () => xml(`${ANDROID_MAIN}/AndroidManifest.xml`)

  it('opens the app for its own URL scheme, from a browser too', () => {
    const scheme = urlScheme()
    expect(scheme).toBeTruthy()
    const filter = viewFilters(manifest()).find((candidate) => dataOf(candidate, 'scheme').includes(scheme!))
    expect(filter, `an intent filter for ${scheme}://`).toBeDefined()
    expect(categories(filter!)).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']))
  })

  it('claims the web site’s app paths as verified App Links, on the host iOS claims', () => {
    const filters = viewFilters(manifest()).filter((filter) => dataOf(filter, 'scheme').includes('https'))
    // All https links must sit in one filter, because the checks below look at that one alone.
    expect(filters).toHaveLength(1)
    const [links] = filters
    expect(attr(links!, 'autoVerify')).toBe('true')
    expect(categories(links!)).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']))
    const entitlements = plist(`${IOS_APP}/App.entitlements`)
    const domains = (entitlements['com.apple.developer.associated-domains'] as string[]).map((domain) => domain.replace(/^applinks:/, ''))
    expect(dataOf(links!, 'host')).toEqual(domains)
    // The root is claimed as an exact path. As a prefix, '/' would match every address on the
    // host.
    expect(dataOf(links!, 'path')).toEqual(['/'])
    expect(dataOf(links!, 'pathPrefix').sort()).toEqual(topLevelPaths())
  })

  it.each(['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'])('asks for %s', (permission) => {
    const permissions = [...manifest().querySelectorAll('uses-permission')].map((element) => attr(element, 'name'))
    expect(permissions).toContain(permission)
  })

  it('keeps the status bar dark, as the web app sets it', () => {
    const colours = xml(`${ANDROID_MAIN}/res/values/colors.xml`)
    const dark = [...colours.querySelectorAll('color')].find((element) => element.getAttribute('name') === 'colorPrimaryDark')
    // Compared in upper case, so #a1b2c3 and #A1B2C3 count as the same colour.
    expect(dark?.textContent?.toUpperCase()).toBe(statusBarColour()?.toUpperCase())
    const config = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.config.json`)) as { plugins: { StatusBar: { backgroundColor: string; style: string } } }
    expect(config.plugins.StatusBar).toMatchObject({ backgroundColor: statusBarColour(), style: 'DARK' })
  })
})

describe('iOS', () => {
  const info = () => plist(`${IOS_APP}/Info.plist`)

  it('opens the app for its own URL scheme', () => {
    const types = info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain(urlScheme())
  })

  it('explains the camera in Bulgarian and receives pushes in the background', () => {
    expect(info().NSCameraUsageDescription).toBe('Камерата се използва за сканиране на QR кодове.')
    expect(info().UIBackgroundModes).toContain('remote-notification')
  })

  it('signs the app with the push and Associated Domains entitlements', () => {
    const entitlements = plist(`${IOS_APP}/App.entitlements`)
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/)
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([expect.stringMatching(/^applinks:[a-z0-9.-]+$/)])
    // The project file repeats the setting for each build configuration, so one match would mean
    // that the other is built without the entitlements.
    const uses = read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)
    expect(uses, 'both build configurations use the entitlements').toHaveLength(2)
  })
})

describe('the Firebase files stay out of the repository', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])('%s is ignored', (path) => {
    // git check-ignore exits with 0 for an ignored path and with 1 otherwise, and execFileSync
    // throws on any exit code but 0. The file itself need not exist.
    expect(() => execFileSync('git', ['check-ignore', '-q', path])).not.toThrow()
  })
})
