/*
 * Compares the plugin names used towards the native bridge with the source text of the installed
 * packages. The `?raw` imports bring each entry in as a string, so no plugin code runs, and the
 * table of those strings feeds one test per facility. Typing the table as a Record over Facility
 * makes the compiler ask for an entry when a facility is added.
 */
import { describe, expect, it } from 'vitest'
import type { Facility } from '../types'
import { pluginNames } from './plugins'
import statusBar from '/node_modules/@capacitor/status-bar/dist/esm/index.js?raw'
import splashScreen from '/node_modules/@capacitor/splash-screen/dist/esm/index.js?raw'
import appUrl from '/node_modules/@capacitor/app/dist/esm/index.js?raw'
import push from '/node_modules/@capacitor-firebase/messaging/dist/esm/index.js?raw'
import qrScanner from '/node_modules/@capacitor-mlkit/barcode-scanning/dist/esm/index.js?raw'
import secureStorage from '/node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js?raw'
import googleAuth from '/node_modules/@capgo/capacitor-social-login/dist/esm/index.js?raw'
import browser from '/node_modules/@capacitor/browser/dist/esm/index.js?raw'
import messageBox from '/node_modules/@capacitor/dialog/dist/esm/index.js?raw'
import fileShare from '/node_modules/@capacitor/share/dist/esm/index.js?raw'

// Each package's browser entry, as text: the name it registers its plugin under.
const entries: Record<Facility, string> = {
  statusBar,
  splashScreen,
  appUrl,
  push,
  qrScanner,
  secureStorage,
  googleAuth,
  browser,
  messageBox,
  fileShare,
  linkShare: fileShare,
}

describe('plugin names', () => {
  // A wrong name would leave the facility unavailable on every phone, silently.
  it.each(Object.entries(entries) as Array<[Facility, string]>)('%s uses the name its package registers', (facility, entry) => {
    // The quotes belong to the match: push needs registerPlugin('FirebaseMessaging' in its text,
    // so a longer name with the same start would not pass.
    expect(entry).toContain(`registerPlugin('${pluginNames[facility]}'`)
  })
})
