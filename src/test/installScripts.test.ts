// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// Install scripts run code from the registry on every machine that installs. Each package
// that has one is reviewed and recorded in package.json's `allowScripts`: denied, or allowed
// at the one version that was read. (npm pins an allowed entry only when the lockfile names
// where each package came from; ours does not, so the version is pinned among the
// dependencies instead.) CI installs with --strict-allow-scripts, which refuses the rest.

interface LockEntry {
  version?: string
  hasInstallScript?: boolean
}

const read = (file: string) => JSON.parse(readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8')) as Record<string, unknown>
const manifest = read('package.json') as { allowScripts?: Record<string, boolean>; dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
const lock = read('package-lock.json') as { packages: Record<string, LockEntry> }

const allowScripts = manifest.allowScripts ?? {}
const direct = { ...manifest.dependencies, ...manifest.devDependencies }
const withScripts = Object.entries(lock.packages)
  .filter(([, entry]) => entry.hasInstallScript)
  .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), version: entry.version ?? '' }))

describe('install scripts', () => {
  it('every package that has one is recorded as allowed or denied', () => {
    const unreviewed = withScripts.filter(({ name, version }) => !(name in allowScripts) && !(`${name}@${version}` in allowScripts))
    expect(unreviewed).toEqual([])
  })

  it('an allowed one is pinned to the version installed', () => {
    const allowed = withScripts.filter(({ name }) => allowScripts[name] === true)
    for (const { name, version } of allowed) expect(`${name}@${direct[name]}`).toBe(`${name}@${version}`)
  })

  it('records nothing for a package that has none', () => {
    const names = new Set(withScripts.map(({ name }) => name))
    expect(Object.keys(allowScripts).filter((entry) => !names.has(entry.replace(/(?<=.)@.*$/, '')))).toEqual([])
  })
})
