// Installs the locked packages when node_modules is missing or was installed from another
// package-lock.json (a pull that changed it). Node built-ins only: it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Install scripts run only where package.json's allowScripts says so; an unreviewed one fails.
export const INSTALL_ARGS = ['ci', '--no-audit', '--no-fund', '--strict-allow-scripts']

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * Why the installed tree in `root` differs from its package-lock.json, or undefined when it
 * matches. npm writes node_modules/.package-lock.json with every install; an optional package
 * may be missing from it (another platform's binary).
 */
export function installNeed(root) {
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'))?.packages
  if (!installed) return 'nothing is installed yet'
  const locked = readJson(join(root, 'package-lock.json'))?.packages
  // npm ci says what is wrong with a missing or broken lockfile.
  if (!locked) return 'package-lock.json cannot be read'
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue
    const have = installed[path]
    if (!have) {
      if (entry.optional || entry.devOptional) continue
      return `${path} is not installed`
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity || have.resolved !== entry.resolved) {
      return `${path} is ${have.version ?? have.resolved}, the lockfile wants ${entry.version ?? entry.resolved}`
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in locked)) return `${path} is no longer in the lockfile`
  }
  return undefined
}

/** Runs npm ci in `root` when the installed tree is not the locked one; exits on failure. */
export function ensureInstalled(root = process.cwd()) {
  const need = installNeed(root)
  if (!need) return
  console.log(`Installing the locked packages (${need}) …`)
  // Under npm, npm_execpath is the running npm's own script.
  const npm = process.env.npm_execpath
  const [command, args] = npm?.endsWith('.js') ? [process.execPath, [npm, ...INSTALL_ARGS]] : ['npm', INSTALL_ARGS]
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled()
