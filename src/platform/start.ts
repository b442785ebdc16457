import type { Platform } from './types'
import { insideNativeShell } from './nativeShell'
import { createWebPlatform } from './webFacilities'

/**
 * The platform of this run. A plain browser gets its own facilities at once, with nothing
 * of Capacitor or the plugin wrappers; inside the native shell those load first.
 */
export function startPlatform(win: object = window): Platform | Promise<Platform> {
  if (!insideNativeShell(win)) return createWebPlatform()
  return import('./index').then(({ createPlatform }) => createPlatform())
}
