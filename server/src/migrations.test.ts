// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { connect, FORMER_NAMES, migrationFiles, openDatabase } from './db.ts'
import type { Sql } from './sql.ts'
import { databases, freshDatabase } from './testing.ts'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Runs in reverse, so connections opened later are closed before their database is dropped and
  // its directory removed. splice(0) also empties the list for the next test.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

async function emptyDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'we-migrations-test-'))
  const fresh = await freshDatabase(dir)
  cleanups.push(async () => {
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  })
  const options = { dbPath: fresh.settings.dbPath, databaseUrl: fresh.settings.databaseUrl }
  const open = async (): Promise<Sql> => {
    // The clock is fixed at 2000, while the simulated previous release records 1000, so applied_at
    // tells which of the two ran a migration.
    const sql = await openDatabase(options, () => 2000)
    cleanups.push(() => sql.close())
    return sql
  }
  return { options, open }
}

// The files as the previous release named them, in the order it applied them.
function previousRelease(dialect: Sql['dialect']) {
  // FORMER_NAMES goes from present name to former name; a file without an entry kept its name.
  // Sorting by the former names restores the old order, which may differ from the present one.
  return migrationFiles(dialect)
    .map(({ file, path }) => ({ name: FORMER_NAMES[file] ?? file, path }))
    .sort((a, b) => a.name.localeCompare(b.name))
}

// A database migrated by the previous release, up to (not including) migration `upTo`.
async function migratedByPreviousRelease(options: { dbPath: string; databaseUrl: string }, upTo?: number) {
  const sql = connect(options)
  const dialect = sql.dialect
  // Without upTo, slice keeps all the files.
  const files = previousRelease(dialect).slice(0, upTo)
  await sql.transaction(async (tx) => {
    await tx.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    for (const { name, path } of files) {
      await tx.exec(readFileSync(path, 'utf8'))
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [name, 1000])
    }
  })
  // Closed before the test opens the same database through openDatabase.
  await sql.close()
  return { dialect, applied: files.map((f) => f.name) }
}

/**
 * applied_at may arrive as a string, as PostgreSQL's driver commonly returns BIGINT, so the tests
 * pass it through Number.
 */
const recorded = (sql: Sql) => sql.all<{ name: string; applied_at: number | string }>('SELECT name, applied_at FROM schema_migrations ORDER BY name')

describe(`migrations numbered once, on a database of the former names (${databases})`, () => {
  it('no two migration files share a number', () => {
    for (const dialect of ['sqlite', 'postgres'] as const) {
      // The number is the part before the first underscore. Each dialect is checked by itself, so
      // the two may use the same numbers.
      const numbers = migrationFiles(dialect).map(({ file }) => file.split('_')[0])
      expect(new Set(numbers).size, dialect).toBe(numbers.length)
    }
  })

  it('a database that applied them all under the former names runs none again', async () => {
    const db = await emptyDatabase()
    const { dialect } = await migratedByPreviousRelease(db.options)
    const sql = await db.open()
    // Present names together with the old time 1000 show that the rows were renamed in place; a
    // migration run again would carry 2000.
    expect((await recorded(sql)).map((r) => [r.name, Number(r.applied_at)])).toEqual(migrationFiles(dialect).map(({ file }) => [file, 1000]))
  })

  it('a database that stopped before a renamed one runs it, and only what it lacks', async () => {
    const db = await emptyDatabase()
    const dialect = connect(db.options).dialect
    // Position of the first renamed file in the old order, or -1 if this dialect has none.
    const renamed = previousRelease(dialect).findIndex((f) => Object.values(FORMER_NAMES).includes(f.name))
    // PostgreSQL's files kept their names: the last one stands in
    const upTo = renamed >= 0 ? renamed : previousRelease(dialect).length - 1
    const { applied } = await migratedByPreviousRelease(db.options, upTo)
    const sql = await db.open()
    const rows = await recorded(sql)
    expect(rows.map((r) => r.name)).toEqual(migrationFiles(dialect).map(({ file }) => file))
    for (const r of rows) {
      const former = FORMER_NAMES[r.name] ?? r.name
      // The name is in both pairs only so that a failure shows which migration is wrong.
      expect([r.name, Number(r.applied_at)]).toEqual([r.name, applied.includes(former) ? 1000 : 2000])
    }
    // Makes sure that something was left to run; otherwise the loop above could pass with nothing
    // but old rows.
    expect(rows.filter((r) => Number(r.applied_at) === 2000).length).toBeGreaterThan(0)
  })
})
