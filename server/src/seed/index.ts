import { clearAllTables, getMeta, setMeta } from '../db.ts'
import type { Db } from '../db.ts'
import type { DemoModule } from '../module.ts'

/**
 * Seeds each module that has not been seeded in this database yet (all of them on an
 * empty database, and a module that is new to an old one). With `reset`, every table is
 * emptied first, so the whole demo starts over. One transaction: all or nothing.
 */
export function seedDatabase(db: Db, modules: readonly DemoModule[], options: { now: Date; reset: boolean }): string[] {
  const seeded: string[] = []
  db.transaction(() => {
    if (options.reset) clearAllTables(db)
    for (const module of modules) {
      if (!module.seed) continue
      const key = `seeded:${module.name}`
      if (getMeta(db, key) !== undefined) continue
      module.seed({ db, now: options.now })
      setMeta(db, key, options.now.toISOString())
      seeded.push(module.name)
    }
  })()
  return seeded
}
