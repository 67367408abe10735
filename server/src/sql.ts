// The two databases behind one small interface: SQLite (better-sqlite3, the embedded default)
// and PostgreSQL (pg, when several servers share one database). Statements are written once,
// with `?` placeholders and bound parameters only; PostgreSQL gets them numbered ($1, $2, …).
//
// Transactions: on PostgreSQL READ COMMITTED with row locks (`SELECT … FOR UPDATE`, conditional
// updates, and `lock(key)`, a transaction-scoped advisory lock for rows that may not exist yet);
// a deadlock or serialisation failure is retried a bounded number of times. On SQLite a
// transaction takes the write lock at BEGIN (IMMEDIATE) and the process runs one at a time.
import Database from 'better-sqlite3'
import pg from 'pg'

export type Value = string | number | null

export interface Queryable {
  all<T>(sql: string, params?: Value[]): Promise<T[]>
  get<T>(sql: string, params?: Value[]): Promise<T | undefined>
  /** Answers the number of rows changed. */
  run(sql: string, params?: Value[]): Promise<number>
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
}

export interface Tx extends Queryable {
  /** Holds `key` until the transaction ends, on every server sharing the database. */
  lock(key: string): Promise<void>
}

export interface Sql extends Queryable {
  readonly dialect: 'sqlite' | 'postgres'
  /** ` FOR UPDATE` where rows can be locked; SQLite's whole-database write lock needs none. */
  readonly forUpdate: string
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The database cannot be reached (down, restarting, no free connection in time). */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`database unavailable: ${reason}`)
  }
}

// ---------------------------------------------------------------- SQLite

/** One connection; an operation waits while a transaction of another request is open on it. */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite'
  readonly forUpdate = ''
  private locked = false
  private readonly waiting: (() => void)[] = []

  constructor(readonly db: Database.Database) {}

  private async acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.locked = false
  }

  private async atomically<T>(fn: () => T): Promise<T> {
    // the common case runs at once: nothing else holds the connection
    if (!this.locked) return fn()
    await this.acquire()
    try {
      return fn()
    } finally {
      this.release()
    }
  }

  private readonly direct: Tx = {
    all: async <T>(sql: string, params: Value[] = []) => this.db.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: Value[] = []) => this.db.prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: Value[] = []) => this.db.prepare(sql).run(...params).changes,
    exec: async (sql: string) => void this.db.exec(sql),
    lock: async () => {},
  }

  all<T>(sql: string, params: Value[] = []): Promise<T[]> {
    return this.atomically(() => this.db.prepare(sql).all(...params) as T[])
  }

  get<T>(sql: string, params: Value[] = []): Promise<T | undefined> {
    return this.atomically(() => this.db.prepare(sql).get(...params) as T | undefined)
  }

  run(sql: string, params: Value[] = []): Promise<number> {
    return this.atomically(() => this.db.prepare(sql).run(...params).changes)
  }

  exec(sql: string): Promise<void> {
    return this.atomically(() => void this.db.exec(sql))
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    await this.acquire()
    try {
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn(this.direct)
        this.db.exec('COMMIT')
        return result
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw e
      }
    } finally {
      this.release()
    }
  }

  async close(): Promise<void> {
    this.db.close()
  }
}

// ---------------------------------------------------------------- PostgreSQL

const numbered = new Map<string, string>()

/** `?` → `$n`; the statements of this server never hold a `?` inside a literal. */
function toPg(sql: string): string {
  let text = numbered.get(sql)
  if (text === undefined) {
    let n = 0
    text = sql.replace(/\?/g, () => `$${++n}`)
    numbered.set(sql, text)
  }
  return text
}

// int8 (ids, millisecond times, counts) and numeric (sums) as numbers: all stay below 2^53
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', '57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006'])
const RETRY_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 4

function unavailable(e: unknown): DatabaseUnavailable | undefined {
  const err = e as { code?: string; message?: string }
  if (err.code && CONNECTION_CODES.has(err.code)) return new DatabaseUnavailable(err.code)
  const msg = err.message ?? ''
  if (/Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection is closed|Client has encountered a connection error/i.test(msg)) {
    return new DatabaseUnavailable(msg)
  }
  return undefined
}

function mapError(e: unknown): unknown {
  return unavailable(e) ?? e
}

export interface PostgresOptions {
  url: string
  poolSize: number
  /** Longest wait for a connection, and for one statement, in ms (both below the request deadline). */
  connectTimeoutMs?: number
  statementTimeoutMs?: number
  onError?: (e: Error) => void
}

export class PostgresSql implements Sql {
  readonly dialect = 'postgres'
  readonly forUpdate = ' FOR UPDATE'
  readonly pool: pg.Pool
  private readonly poolQ: Queryable

  constructor(opts: PostgresOptions) {
    const statement = opts.statementTimeoutMs ?? 10_000
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 5_000,
      idleTimeoutMillis: 30_000,
      statement_timeout: statement,
      // a server that stops answering on an open socket (a cut network) still ends the query
      query_timeout: statement + 2_000,
      types,
    })
    // an idle connection that the server closes (restart, failover) must not crash the process
    this.pool.on('error', (e) => opts.onError?.(e))
    this.poolQ = this.on(this.pool)
  }

  private async query<T>(q: pg.Pool | pg.PoolClient, sql: string, params: Value[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    try {
      return await q.query<T & pg.QueryResultRow>(toPg(sql), params)
    } catch (e) {
      throw mapError(e)
    }
  }

  private on(q: pg.Pool | pg.PoolClient): Queryable {
    return {
      all: async <T>(sql: string, params: Value[] = []) => (await this.query<T>(q, sql, params)).rows as T[],
      get: async <T>(sql: string, params: Value[] = []) => (await this.query<T>(q, sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params: Value[] = []) => (await this.query(q, sql, params)).rowCount ?? 0,
      exec: async (sql: string) => {
        try {
          await q.query(sql)
        } catch (e) {
          throw mapError(e)
        }
      },
    }
  }

  all<T>(sql: string, params: Value[] = []): Promise<T[]> {
    return this.poolQ.all<T>(sql, params)
  }

  get<T>(sql: string, params: Value[] = []): Promise<T | undefined> {
    return this.poolQ.get<T>(sql, params)
  }

  run(sql: string, params: Value[] = []): Promise<number> {
    return this.poolQ.run(sql, params)
  }

  exec(sql: string): Promise<void> {
    return this.poolQ.exec(sql)
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient
      try {
        client = await this.pool.connect()
      } catch (e) {
        throw mapError(e)
      }
      let broken = false
      // a checked-out connection that the server drops reports it here; without a listener the
      // error would end the process
      const lost = () => {
        broken = true
      }
      client.on('error', lost)
      try {
        const q = this.on(client)
        const tx: Tx = {
          ...q,
          lock: async (key) => {
            // per schema: a lock is about rows of this server's tables
            await q.get("SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ?, 0))", [key])
          },
        }
        await q.exec('BEGIN')
        try {
          const result = await fn(tx)
          await q.exec('COMMIT')
          return result
        } catch (e) {
          if (e instanceof DatabaseUnavailable) broken = true
          else await q.exec('ROLLBACK').catch(() => (broken = true))
          const code = (e as { code?: string }).code
          if (code && RETRY_CODES.has(code) && attempt < MAX_ATTEMPTS) continue
          throw e
        }
      } finally {
        // a connection whose state is unknown is not handed to the next request; it is ended with our
        // listener still on, since the server's goodbye on it (a restart) would otherwise end the process
        if (!broken) client.off('error', lost)
        client.release(broken ? true : undefined)
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}
