import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** One step of a module's schema. Applied once, in list order, and remembered by its id. */
export interface Migration {
  id: string
  sql: string
  /** Runs with foreign keys off, as SQLite's table rebuild needs; they are checked before it commits. */
  rebuildsTables?: boolean
}

const CORE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_gmt TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS demo_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`

/** Opens (creating when needed) the database file, in WAL mode, with every migration applied. */
export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  if (file !== ':memory:') createPrivately(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A contact-form submission must not be lost, so every commit reaches the disk.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(CORE_SCHEMA)
  migrate(db, migrations)
  return db
}

/**
 * The database holds password hashes and sessions: only its owner may read it. SQLite gives
 * its -wal and -shm files the mode of the database file.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  const applied = db.prepare<[string], { id: string }>('SELECT id FROM schema_migrations WHERE id = ?')
  const remember = db.prepare<[string, string]>('INSERT INTO schema_migrations (id, applied_gmt) VALUES (?, ?)')
  for (const migration of migrations) {
    if (applied.get(migration.id)) continue
    // The pragma has no effect inside a transaction, so it is set around it.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(migration.sql)
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${migration.id} leaves broken foreign keys`)
        }
        remember.run(migration.id, new Date().toISOString())
      })()
    } finally {
      if (migration.rebuildsTables) db.pragma('foreign_keys = ON')
    }
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM demo_meta WHERE key = ?').get(key)?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>(
    'INSERT INTO demo_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/**
 * Empties every table but the migration record (the schema stays). Call it inside a
 * transaction: foreign keys are checked at its commit, when the tables are refilled.
 */
export function clearAllTables(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
  db.pragma('defer_foreign_keys = ON')
  // Table names come from the schema itself, never from a request.
  for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run()
}
