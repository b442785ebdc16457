import { Capacitor } from '@capacitor/core'
import type { FileShareFacility } from '../types'
import { nativePluginAvailable } from './plugins'

export function createCapacitorFileShare(): FileShareFacility {
  return {
    // The file is written to the app's cache first, so the file system plugin is needed too.
    isAvailable: () => nativePluginAvailable('fileShare') && Capacitor.isPluginAvailable('Filesystem'),
    async share({ name, text }) {
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ])
      const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
      await Share.share({ title: name, files: [uri] })
    },
  }
}
