// All SQL of the API, with bound parameters only, written once for SQLite and PostgreSQL.
import type { Queryable, Sql, Tx } from './sql.ts'
import type { ConfigNode } from './seed.ts'

export interface UserRow {
  id: number
  phone: string
}

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  used_for: string | null
}

export interface ProductRow {
  id: number
  order_no: string
  manager_id: number | null
  loan_type: string | null
  logo: string | null
  name: string
  description: string | null
  url: string | null
  type: number
  company: string | null
  city_code: string | null
  active: number
}

export interface ApplicationRow {
  id: number
  order_no: string
  user_id: number
  status: string
  created_at: number
  info: string
  product_order_no: string
  logo: string | null
  name: string
  description: string | null
  url: string | null
  type: number
  company: string | null
}

export interface TemplateRow {
  type: string
  text: string | null
  config: string
}

export interface BannerRow {
  grp: 'start' | 'banner' | 'main'
  image: string
  url: string | null
}

/** The purge at each login; both go through an index (sessions_expiry, sms_codes_created). */
export const PURGE_SQL = ['DELETE FROM sessions WHERE expires_at <= ?', 'DELETE FROM sms_codes WHERE created_at < ?'] as const

export const PURGE_TICKETS_SQL = 'DELETE FROM captcha_tickets WHERE expires_at <= ?'

const PRODUCT_COLUMNS = 'id, order_no, manager_id, loan_type, logo, name, description, url, type, company, city_code, active'

const APPLICATION_SELECT = `SELECT a.id, a.order_no, a.user_id, a.status, a.created_at, a.info,
                p.order_no AS product_order_no, p.logo, p.name, p.description, p.url, p.type, p.company
         FROM applications a JOIN products p ON p.id = a.product_id`

const DAY_MS = 24 * 3600 * 1000

export class Store {
  private readonly q: Queryable

  constructor(
    private readonly sql: Sql,
    private readonly tx?: Tx,
  ) {
    this.q = tx ?? sql
  }

  get dialect(): Sql['dialect'] {
    return this.sql.dialect
  }

  /** Runs `fn` in one transaction: all of its writes, or none when it throws. Inside one, joins it. */
  transaction<T>(fn: (t: Store) => Promise<T>): Promise<T> {
    if (this.tx) return fn(this)
    return this.sql.transaction((tx) => fn(new Store(this.sql, tx)))
  }

  /** Inside a transaction: holds `key` against every other transaction on any server until it ends. */
  async lock(key: string): Promise<void> {
    if (!this.tx) throw new Error('lock outside a transaction')
    await this.tx.lock(key)
  }

  userByPhone(phone: string): Promise<UserRow | undefined> {
    return this.q.get<UserRow>('SELECT id, phone FROM users WHERE phone = ?', [phone])
  }

  /** The user of `phone`, registered now if new. */
  async ensureUser(phone: string, now: number): Promise<UserRow> {
    await this.q.run('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING', [phone, now])
    return (await this.userByPhone(phone)) as UserRow
  }

  async createSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.q.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash, userId, now, expiresAt])
  }

  sessionUser(tokenHash: string): Promise<(UserRow & { expires_at: number }) | undefined> {
    return this.q.get('SELECT u.id, u.phone, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?', [tokenHash])
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.q.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])
  }

  /** Ends every session of a phone at once (dev endpoint). Returns how many ended. */
  expireSessionsOf(phone: string, now: number): Promise<number> {
    return this.q.run('UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?) AND expires_at > ?', [now, phone, now])
  }

  /** Drops ended sessions, codes older than a day, finished lockouts and full buckets; cheap enough to run on every login. */
  async purge(now: number): Promise<void> {
    await this.q.run(PURGE_SQL[0], [now])
    await this.q.run(PURGE_SQL[1], [now - DAY_MS])
    await this.q.run('DELETE FROM login_guard WHERE locked_until IS NULL AND updated_at < ? OR locked_until <= ?', [now - DAY_MS, now])
    await this.q.run('DELETE FROM rate_buckets WHERE full_at <= ?', [now])
  }

  latestSmsCode(phone: string): Promise<SmsCodeRow | undefined> {
    return this.q.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone])
  }

  /** Codes sent to `phone` after `since`. */
  async codesSince(phone: string, since: number): Promise<number> {
    return (await this.q.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', [phone, since]))?.n ?? 0
  }

  /** Stores a new code and retires any earlier one of the same phone. */
  addSmsCode(phone: string, codeHash: string, now: number, expiresAt: number): Promise<number> {
    return this.transaction(async (t) => {
      await t.q.run("UPDATE sms_codes SET used_at = ?, used_for = 'superseded' WHERE phone = ? AND used_at IS NULL", [now, phone])
      const row = await t.q.get<{ id: number }>('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id', [phone, codeHash, now, expiresAt])
      return Number(row?.id)
    })
  }

  async deleteSmsCode(id: number): Promise<void> {
    await this.q.run('DELETE FROM sms_codes WHERE id = ?', [id])
  }

  /** Counts a wrong guess; burns the code at `maxAttempts`. */
  async failSmsCode(id: number, maxAttempts: number, now: number): Promise<void> {
    await this.q.run(
      "UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END, used_for = CASE WHEN attempts + 1 >= ? THEN 'burnt' ELSE used_for END WHERE id = ?",
      [maxAttempts, now, maxAttempts, id],
    )
  }

  /** Marks the code used; false when another request used it first (its row lock makes the second wait and find it used). */
  async useSmsCode(id: number, purpose: string, now: number): Promise<boolean> {
    return (await this.q.run('UPDATE sms_codes SET used_at = ?, used_for = ? WHERE id = ? AND used_at IS NULL', [now, purpose, id])) === 1
  }

  loginGuard(phone: string): Promise<{ failures: number; locked_until: number | null } | undefined> {
    return this.q.get('SELECT failures, locked_until FROM login_guard WHERE phone = ?', [phone])
  }

  /** One more wrong code in the phone's run; answers the run's length (the row stays locked until the transaction ends). */
  async addLoginFailure(phone: string, now: number): Promise<number> {
    const row = await this.q.get<{ failures: number }>(
      `INSERT INTO login_guard (phone, failures, locked_until, updated_at) VALUES (?, 1, NULL, ?)
       ON CONFLICT(phone) DO UPDATE SET failures = login_guard.failures + 1, updated_at = excluded.updated_at
       RETURNING failures`,
      [phone, now],
    )
    return row?.failures ?? 1
  }

  async lockLogin(phone: string, until: number): Promise<void> {
    await this.q.run('UPDATE login_guard SET failures = 0, locked_until = ? WHERE phone = ?', [until, phone])
  }

  async clearLoginGuard(phone: string): Promise<void> {
    await this.q.run('DELETE FROM login_guard WHERE phone = ?', [phone])
  }

  /**
   * Takes one token of the bucket `key` (`capacity` at most, one more every `refillMs`); answers
   * the milliseconds until one is free when there is none. The row is locked while it is read and
   * written, so servers sharing the database draw from one bucket.
   */
  takeToken(key: string, capacity: number, refillMs: number, now: number): Promise<number> {
    return this.transaction(async (t) => {
      await t.q.run('INSERT INTO rate_buckets (key, tokens, at, full_at) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO NOTHING', [key, capacity, now, now])
      const b = (await t.q.get<{ tokens: number; at: number }>(`SELECT tokens, at FROM rate_buckets WHERE key = ?${this.sql.forUpdate}`, [key]))!
      const tokens = Math.min(capacity, b.tokens + Math.max(0, now - b.at) / refillMs)
      const left = tokens < 1 ? tokens : tokens - 1
      await t.q.run('UPDATE rate_buckets SET tokens = ?, at = ?, full_at = ? WHERE key = ?', [left, now, now + Math.ceil((capacity - left) * refillMs), key])
      return tokens < 1 ? Math.ceil((1 - tokens) * refillMs) : 0
    })
  }

  /** true the first time a captcha ticket (its hash) is seen within its memory window */
  async firstTicket(ticketHash: string, now: number, ttlMs: number): Promise<boolean> {
    await this.q.run(PURGE_TICKETS_SQL, [now])
    return (await this.q.run('INSERT INTO captcha_tickets (ticket_hash, expires_at) VALUES (?, ?) ON CONFLICT(ticket_hash) DO NOTHING', [ticketHash, now + ttlMs])) === 1
  }

  async forgetTicket(ticketHash: string): Promise<void> {
    await this.q.run('DELETE FROM captcha_tickets WHERE ticket_hash = ?', [ticketHash])
  }

  /** Available products in a city: nationwide ones plus that city's. Popular: most clicks first. */
  products(cityCode: string, order: 'popular' | 'newest', limit: number): Promise<ProductRow[]> {
    const orderBy = order === 'popular' ? 'clicks DESC, id ASC' : 'created_at DESC, id DESC'
    return this.q.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE active = 1 AND (city_code IS NULL OR city_code = ?) ORDER BY ${orderBy} LIMIT ?`, [cityCode, limit])
  }

  productByOrderNo(orderNo: string): Promise<ProductRow | undefined> {
    return this.q.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE order_no = ?`, [orderNo])
  }

  recordClick(userId: number, productId: number, now: number): Promise<void> {
    return this.transaction(async (t) => {
      await t.q.run('INSERT INTO clicks (user_id, product_id, created_at) VALUES (?, ?, ?)', [userId, productId, now])
      await t.q.run('UPDATE products SET clicks = clicks + 1 WHERE id = ?', [productId])
    })
  }

  /** Counts a click for the ranking only the first time that day; answers whether it counted. */
  countClickOncePerDay(userId: number, productId: number, day: number, now: number): Promise<boolean> {
    return this.transaction(async (t) => {
      const first = (await t.q.run('INSERT INTO click_days (user_id, product_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [userId, productId, day])) === 1
      if (first) {
        await t.q.run('INSERT INTO clicks (user_id, product_id, created_at) VALUES (?, ?, ?)', [userId, productId, now])
        await t.q.run('UPDATE products SET clicks = clicks + 1 WHERE id = ?', [productId])
      }
      return first
    })
  }

  /** Stores the complaint while the user has made fewer than `cap` on that record that day; answers whether it was stored. */
  addComplaintWithinCap(applicationId: number, userId: number, day: number, cap: number, now: number): Promise<boolean> {
    return this.transaction(async (t) => {
      // the upsert locks the day's row, so complaints through any server count one after another
      const row = await t.q.get<{ complaints: number }>(
        `INSERT INTO complaint_days (application_id, user_id, day, complaints) VALUES (?, ?, ?, 1)
         ON CONFLICT (application_id, user_id, day) DO UPDATE SET complaints = complaint_days.complaints + 1
         RETURNING complaints`,
        [applicationId, userId, day],
      )
      if ((row?.complaints ?? 1) > cap) return false
      await t.addComplaint(applicationId, userId, now)
      return true
    })
  }

  /**
   * One more request of `scope` from `address` in the window starting at `windowStart`; answers the
   * window's count so far. Starting a window drops the ones that ended before it.
   */
  hitAddress(scope: string, address: string, windowStart: number): Promise<number> {
    return this.transaction(async (t) => {
      const row = await t.q.get<{ hits: number }>(
        `INSERT INTO address_hits (scope, address, window_start, hits) VALUES (?, ?, ?, 1)
         ON CONFLICT (scope, address, window_start) DO UPDATE SET hits = address_hits.hits + 1
         RETURNING hits`,
        [scope, address, windowStart],
      )
      const hits = row?.hits ?? 1
      if (hits === 1) await t.q.run('DELETE FROM address_hits WHERE scope = ? AND window_start < ?', [scope, windowStart])
      return hits
    })
  }

  templates(): Promise<TemplateRow[]> {
    return this.q.all<TemplateRow>('SELECT type, text, config FROM templates ORDER BY position, id')
  }

  async templateConfig(type: string): Promise<ConfigNode[] | undefined> {
    // the client uses the last template of a type, so the server does too
    const row = await this.q.get<{ config: string }>('SELECT config FROM templates WHERE type = ? ORDER BY position DESC, id DESC LIMIT 1', [type])
    return row ? (JSON.parse(row.config) as ConfigNode[]) : undefined
  }

  banners(): Promise<BannerRow[]> {
    return this.q.all<BannerRow>('SELECT grp, image, url FROM banners ORDER BY position, id')
  }

  async addApplication(a: { orderNo: string; userId: number; productId: number; info: string; answers: string; now: number }): Promise<void> {
    await this.q.run('INSERT INTO applications (order_no, user_id, product_id, info, answers, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      a.orderNo,
      a.userId,
      a.productId,
      a.info,
      a.answers,
      a.now,
    ])
  }

  /** The user's active applications, newest first. */
  applications(userId: number, limit: number, offset: number): Promise<ApplicationRow[]> {
    return this.q.all<ApplicationRow>(`${APPLICATION_SELECT} WHERE a.user_id = ? AND a.status = 'active' ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`, [userId, limit, offset])
  }

  /** The application only when it belongs to `userId`. */
  ownApplication(orderNo: string, userId: number): Promise<ApplicationRow | undefined> {
    return this.q.get<ApplicationRow>(`${APPLICATION_SELECT} WHERE a.order_no = ? AND a.user_id = ?`, [orderNo, userId])
  }

  /** false when it was cancelled already (of two racing cancels exactly one changes the row). */
  async cancelApplication(id: number, now: number): Promise<boolean> {
    return (await this.q.run("UPDATE applications SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'active'", [now, id])) === 1
  }

  /** Every complaint is kept, repeats included. */
  async addComplaint(applicationId: number, userId: number, now: number): Promise<void> {
    await this.q.run('INSERT INTO complaints (application_id, user_id, created_at) VALUES (?, ?, ?)', [applicationId, userId, now])
  }
}
