import type { FastifyInstance } from 'fastify'
import type { Db, Migration } from './db.ts'
import type { NativeAppSettings } from './settings.ts'

/** What every route module gets: the open database and the server's settings. */
export interface ServerContext {
  db: Db
  dataDir: string
  distDir: string
  /** "https://host:port" for every absolute URL the server builds; never taken from a request. */
  publicOrigin: () => string
  /** the phone app, as its web links are verified against */
  nativeApp: NativeAppSettings
}

export interface SeedContext {
  db: Db
  /** The moment the seed is made; seeded dates count back from it. */
  now: Date
}

/**
 * One feature of the demo server: its tables, its demo data and its routes.
 * Modules are listed once, in `routes/index.ts`; adding a feature is adding it there.
 */
export interface DemoModule {
  name: string
  /** Append-only; each id is applied once per database. */
  migrations?: readonly Migration[]
  /** Fills the module's tables. Runs on an empty database, after `--reset`, and once for a module new to a database. */
  seed?: (ctx: SeedContext) => void
  routes?: (app: FastifyInstance, ctx: ServerContext) => void
}
