// Opening the SQLite file, applying the migrations in server/migrations/ in name order,
// and seeding a database that has no products yet.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { projectPath } from './settings.ts'
import { seed, type SeedOptions } from './seed.ts'

export type DB = Database.Database

const migrationsDir = projectPath('server/migrations')

export function openDatabase(path: string, now: () => number = Date.now, seedOptions: SeedOptions = {}): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A reply of success means the write is on disk: with NORMAL a power cut can lose the last
  // commits in WAL mode, so every commit waits for its fsync.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db, now)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
  if (n === 0) seed(db, now(), seedOptions)
  return db
}

export function migrate(db: DB, now: () => number = Date.now): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(`${migrationsDir}/${file}`, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, now())
    })()
  }
}

/** Empties every table and seeds again; users, sessions and applications are gone afterwards. */
export function reseed(db: DB, now: () => number = Date.now, seedOptions: SeedOptions = {}): void {
  db.transaction(() => {
    // table names come from this constant list (they cannot be bound parameters)
    for (const table of ['address_hits', 'login_guard', 'captcha_tickets', 'complaints', 'applications', 'clicks', 'sessions', 'sms_codes', 'users', 'banners', 'templates', 'products']) {
      db.prepare(`DELETE FROM ${table}`).run()
    }
    seed(db, now(), seedOptions)
  })()
}

export type DatabaseHealth = { ok: true } | { ok: false; problem: 'read-only' | 'unavailable'; detail: string }

/**
 * Whether the database takes writes: a write inside a transaction that is always rolled back,
 * so a read-only file (or one that fails otherwise) shows here and not only as 500s on writes.
 */
export function databaseHealth(db: DB): DatabaseHealth {
  try {
    db.exec('SAVEPOINT health_probe')
    try {
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('health-probe', 0) ON CONFLICT(name) DO UPDATE SET applied_at = 0").run()
    } finally {
      db.exec('ROLLBACK TO health_probe')
      db.exec('RELEASE health_probe')
    }
    return { ok: true }
  } catch (e) {
    const code = (e as { code?: string }).code ?? ''
    return { ok: false, problem: code.startsWith('SQLITE_READONLY') ? 'read-only' : 'unavailable', detail: code || 'error' }
  }
}
