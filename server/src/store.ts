// All SQL of the API, as prepared statements with bound parameters.
import type { DB } from './db.ts'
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

const PRODUCT_COLUMNS = 'id, order_no, manager_id, loan_type, logo, name, description, url, type, company, city_code, active'

export class Store {
  constructor(private readonly db: DB) {}

  /** Runs `fn` in one transaction: all of its writes, or none when it throws. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT id, phone FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  }

  /** The user of `phone`, registered now if new. */
  ensureUser(phone: string, now: number): UserRow {
    this.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING').run(phone, now)
    return this.userByPhone(phone) as UserRow
  }

  createSession(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, expiresAt)
  }

  sessionUser(tokenHash: string): (UserRow & { expires_at: number }) | undefined {
    return this.db
      .prepare('SELECT u.id, u.phone, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(tokenHash) as (UserRow & { expires_at: number }) | undefined
  }

  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
  }

  /** Ends every session of a phone at once (dev endpoint). Returns how many ended. */
  expireSessionsOf(phone: string, now: number): number {
    return this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?) AND expires_at > ?')
      .run(now, phone, now).changes
  }

  /** Drops ended sessions and codes older than a day; cheap enough to run on every login. */
  purge(now: number): void {
    this.db.prepare(PURGE_SQL[0]).run(now)
    this.db.prepare(PURGE_SQL[1]).run(now - 24 * 3600 * 1000)
    this.db.prepare('DELETE FROM login_guard WHERE locked_until IS NULL AND updated_at < ? OR locked_until <= ?').run(now - 24 * 3600 * 1000, now)
  }

  latestSmsCode(phone: string): SmsCodeRow | undefined {
    return this.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as SmsCodeRow | undefined
  }

  /** Stores a new code and retires any earlier one of the same phone. */
  addSmsCode(phone: string, codeHash: string, now: number, expiresAt: number): number {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE sms_codes SET used_at = ?, used_for = 'superseded' WHERE phone = ? AND used_at IS NULL").run(now, phone)
      return Number(
        this.db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, codeHash, now, expiresAt)
          .lastInsertRowid,
      )
    })()
  }

  deleteSmsCode(id: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
  }

  /** Counts a wrong guess; burns the code at `maxAttempts`. */
  failSmsCode(id: number, maxAttempts: number, now: number): void {
    this.db
      .prepare(
        "UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END, used_for = CASE WHEN attempts + 1 >= ? THEN 'burnt' ELSE used_for END WHERE id = ?",
      )
      .run(maxAttempts, now, maxAttempts, id)
  }

  /** Marks the code used; false when another request used it first. */
  useSmsCode(id: number, purpose: string, now: number): boolean {
    return this.db.prepare('UPDATE sms_codes SET used_at = ?, used_for = ? WHERE id = ? AND used_at IS NULL').run(now, purpose, id).changes === 1
  }

  /** Available products in a city: nationwide ones plus that city's. Popular: most clicks first. */
  products(cityCode: string, order: 'popular' | 'newest', limit: number): ProductRow[] {
    const orderBy = order === 'popular' ? 'clicks DESC, id ASC' : 'created_at DESC, id DESC'
    return this.db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE active = 1 AND (city_code IS NULL OR city_code = ?) ORDER BY ${orderBy} LIMIT ?`)
      .all(cityCode, limit) as ProductRow[]
  }

  productByOrderNo(orderNo: string): ProductRow | undefined {
    return this.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE order_no = ?`).get(orderNo) as ProductRow | undefined
  }

  recordClick(userId: number, productId: number, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO clicks (user_id, product_id, created_at) VALUES (?, ?, ?)').run(userId, productId, now)
      this.db.prepare('UPDATE products SET clicks = clicks + 1 WHERE id = ?').run(productId)
    })()
  }

  /** Counts a click for the ranking only the first time that day; answers whether it counted. */
  countClickOncePerDay(userId: number, productId: number, day: number, now: number): boolean {
    return this.db.transaction(() => {
      const first = this.db.prepare('INSERT INTO click_days (user_id, product_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, productId, day).changes === 1
      if (first) {
        this.db.prepare('INSERT INTO clicks (user_id, product_id, created_at) VALUES (?, ?, ?)').run(userId, productId, now)
        this.db.prepare('UPDATE products SET clicks = clicks + 1 WHERE id = ?').run(productId)
      }
      return first
    })()
  }

  /** Stores the complaint while the user has made fewer than `cap` on that record that day; answers whether it was stored. */
  addComplaintWithinCap(applicationId: number, userId: number, day: number, cap: number, now: number): boolean {
    return this.db.transaction(() => {
      const { complaints } = this.db
        .prepare(
          `INSERT INTO complaint_days (application_id, user_id, day, complaints) VALUES (?, ?, ?, 1)
           ON CONFLICT (application_id, user_id, day) DO UPDATE SET complaints = complaint_days.complaints + 1
           RETURNING complaints`,
        )
        .get(applicationId, userId, day) as { complaints: number }
      if (complaints > cap) return false
      this.addComplaint(applicationId, userId, now)
      return true
    })()
  }

  /**
   * One more request of `scope` from `address` in the window starting at `windowStart`; answers the
   * window's count so far. Starting a window drops the ones that ended before it.
   */
  hitAddress(scope: string, address: string, windowStart: number): number {
    return this.db.transaction(() => {
      const { hits } = this.db
        .prepare(
          `INSERT INTO address_hits (scope, address, window_start, hits) VALUES (?, ?, ?, 1)
           ON CONFLICT (scope, address, window_start) DO UPDATE SET hits = address_hits.hits + 1
           RETURNING hits`,
        )
        .get(scope, address, windowStart) as { hits: number }
      if (hits === 1) this.db.prepare('DELETE FROM address_hits WHERE scope = ? AND window_start < ?').run(scope, windowStart)
      return hits
    })()
  }

  templates(): TemplateRow[] {
    return this.db.prepare('SELECT type, text, config FROM templates ORDER BY position, id').all() as TemplateRow[]
  }

  templateConfig(type: string): ConfigNode[] | undefined {
    // the client uses the last template of a type, so the server does too
    const row = this.db.prepare('SELECT config FROM templates WHERE type = ? ORDER BY position DESC, id DESC LIMIT 1').get(type) as
      | { config: string }
      | undefined
    return row ? (JSON.parse(row.config) as ConfigNode[]) : undefined
  }

  banners(): BannerRow[] {
    return this.db.prepare('SELECT grp, image, url FROM banners ORDER BY position, id').all() as BannerRow[]
  }

  addApplication(a: { orderNo: string; userId: number; productId: number; info: string; answers: string; now: number }): void {
    this.db
      .prepare('INSERT INTO applications (order_no, user_id, product_id, info, answers, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.orderNo, a.userId, a.productId, a.info, a.answers, a.now)
  }

  /** The user's active applications, newest first. */
  applications(userId: number, limit: number, offset: number): ApplicationRow[] {
    return this.db
      .prepare(
        `SELECT a.id, a.order_no, a.user_id, a.status, a.created_at, a.info,
                p.order_no AS product_order_no, p.logo, p.name, p.description, p.url, p.type, p.company
         FROM applications a JOIN products p ON p.id = a.product_id
         WHERE a.user_id = ? AND a.status = 'active'
         ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as ApplicationRow[]
  }

  /** The application only when it belongs to `userId`. */
  ownApplication(orderNo: string, userId: number): ApplicationRow | undefined {
    return this.db
      .prepare(
        `SELECT a.id, a.order_no, a.user_id, a.status, a.created_at, a.info,
                p.order_no AS product_order_no, p.logo, p.name, p.description, p.url, p.type, p.company
         FROM applications a JOIN products p ON p.id = a.product_id
         WHERE a.order_no = ? AND a.user_id = ?`,
      )
      .get(orderNo, userId) as ApplicationRow | undefined
  }

  cancelApplication(id: number, now: number): void {
    this.db.prepare("UPDATE applications SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'active'").run(now, id)
  }

  /** Every complaint is kept, repeats included. */
  addComplaint(applicationId: number, userId: number, now: number): void {
    this.db.prepare('INSERT INTO complaints (application_id, user_id, created_at) VALUES (?, ?, ?)').run(applicationId, userId, now)
  }
}
