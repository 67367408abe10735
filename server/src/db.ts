// Opening the database (PostgreSQL when DATABASE_URL is set, else the SQLite file), applying
// the migrations of its dialect in name order, and seeding a database that has no products yet.
// Servers that start together on one database apply each migration once: all of it runs in one
// transaction under a lock (PostgreSQL: an advisory lock; SQLite: the write lock of BEGIN IMMEDIATE).
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { projectPath } from './settings.ts'
import { seed, type SeedOptions } from './seed.ts'
import { DatabaseUnavailable, isPostgresUrl, PostgresSql, SqliteSql, type Sql, type Tx } from './sql.ts'

export type DB = Sql

const migrationsDirs = { sqlite: projectPath('server/migrations'), postgres: projectPath('server/migrations/postgres') }

export interface DatabaseOptions {
  dbPath: string
  /** postgres://… : PostgreSQL instead of the SQLite file */
  databaseUrl?: string
  poolSize?: number
  onError?: (e: Error) => void
}

export function connect(opts: DatabaseOptions): Sql {
  if (opts.databaseUrl && isPostgresUrl(opts.databaseUrl)) {
    return new PostgresSql({ url: opts.databaseUrl, poolSize: opts.poolSize ?? 10, onError: opts.onError })
  }
  const path = opts.dbPath
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A reply of success means the write is on disk: with NORMAL a power cut can lose the last
  // commits in WAL mode, so every commit waits for its fsync.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  return new SqliteSql(db)
}

export async function openDatabase(opts: DatabaseOptions, now: () => number = Date.now, seedOptions: SeedOptions = {}): Promise<Sql> {
  const sql = connect(opts)
  try {
    await sql.transaction(async (tx) => {
      await tx.lock('schema-migrations')
      await migrate(sql.dialect, tx, now)
      const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM products')
      if (row?.n === 0) await seed(tx, now(), seedOptions)
    })
  } catch (e) {
    await sql.close().catch(() => {})
    throw e
  }
  return sql
}

/**
 * Migrations renamed after they were released, by their former names. Applied migrations are recorded
 * by file name, so a database that applied one under its former name gets the new name recorded
 * instead of running it again. (Two SQLite files were both numbered 002; the second became 005,
 * which it can be since it touches nothing 003 and 004 do.)
 */
export const FORMER_NAMES: Readonly<Record<string, string>> = { '005_repeat_complaints.sql': '002_repeat_complaints.sql' }

/** The migration files of a dialect, in the order they apply. */
export function migrationFiles(dialect: Sql['dialect']): { file: string; path: string }[] {
  const dir = migrationsDirs[dialect]
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => ({ file, path: `${dir}/${file}` }))
}

async function migrate(dialect: Sql['dialect'], tx: Tx, now: () => number): Promise<void> {
  await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const applied = new Set((await tx.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name))
  for (const { file, path } of migrationFiles(dialect)) {
    if (applied.has(file)) continue
    const former = FORMER_NAMES[file]
    if (former && applied.has(former)) {
      await tx.run('UPDATE schema_migrations SET name = ? WHERE name = ?', [file, former])
      continue
    }
    await tx.exec(readFileSync(path, 'utf8'))
    await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [file, now()])
  }
}

/** Empties every table and seeds again; users, sessions and applications are gone afterwards. */
export async function reseed(db: Sql, now: () => number = Date.now, seedOptions: SeedOptions = {}): Promise<void> {
  await db.transaction(async (tx) => {
    // table names come from this constant list (they cannot be bound parameters)
    for (const table of ['rate_buckets', 'address_hits', 'click_days', 'complaint_days', 'login_guard', 'captcha_tickets', 'complaints', 'applications', 'clicks', 'sessions', 'sms_codes', 'users', 'banners', 'templates', 'products']) {
      await tx.run(`DELETE FROM ${table}`)
    }
    await seed(tx, now(), seedOptions)
  })
}

export type DatabaseHealth = { ok: true } | { ok: false; problem: 'read-only' | 'unavailable'; detail: string }

class ProbeDone extends Error {}

/**
 * Whether the database takes writes: a write inside a transaction that is always rolled back,
 * so a read-only database (or one that is down) shows here and not only as failures on writes.
 */
export async function databaseHealth(db: Sql): Promise<DatabaseHealth> {
  try {
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO schema_migrations (name, applied_at) VALUES ('health-probe', 0) ON CONFLICT(name) DO UPDATE SET applied_at = 0")
      throw new ProbeDone()
    })
    return { ok: true }
  } catch (e) {
    if (e instanceof ProbeDone) return { ok: true }
    if (e instanceof DatabaseUnavailable) return { ok: false, problem: 'unavailable', detail: e.reason }
    const code = String((e as { code?: string }).code ?? '')
    // SQLITE_READONLY…, or PostgreSQL's read_only_sql_transaction (a standby, default_transaction_read_only)
    const readOnly = code.startsWith('SQLITE_READONLY') || code === '25006'
    return { ok: false, problem: readOnly ? 'read-only' : 'unavailable', detail: code || 'error' }
  }
}
