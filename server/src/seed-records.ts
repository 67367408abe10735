// The demo user's application records: spread from a few minutes ago back over two years, so the
// records tab shows paging, its end, and every kind of date text (今天, 昨天, weekdays, month-day, other years).
import type { Queryable } from './sql.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long before the seed time each record was made, newest first. */
export const DEMO_RECORD_AGES: readonly number[] = [
  20 * MINUTE,
  3 * HOUR,
  DAY + 2 * HOUR,
  2 * DAY,
  3 * DAY + 5 * HOUR,
  5 * DAY,
  8 * DAY,
  16 * DAY,
  40 * DAY,
  75 * DAY,
  130 * DAY,
  200 * DAY,
  380 * DAY,
  730 * DAY + 6 * HOUR,
]

// Template answers that the detail page could have sent for each loan type.
const ANSWERS: Record<string, Record<string, string>> = {
  credit: { amount: '1-5', zhima: '675', job: 'office' },
  car: { car: 'full', amount: '5-10' },
  house: { house: 'full', income: '5000-10000' },
}

const CITY_NAMES: Record<string, string> = { '110100': '北京市', '310100': '上海市', '440300': '深圳市' }

export async function seedDemoRecords(db: Queryable, phone: string, now: number): Promise<void> {
  await db.run('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING', [phone, now - 800 * DAY])
  const { id: userId } = (await db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!
  const products = await db.all<{ id: number; order_no: string; loan_type: string; city_code: string | null }>(
    'SELECT id, order_no, loan_type, city_code FROM products WHERE type = 0 AND loan_type IS NOT NULL ORDER BY id',
  )
  if (products.length === 0) return
  for (const [i, age] of DEMO_RECORD_AGES.entries()) {
    const product = products[i % products.length]!
    const createdAt = now - age
    const cityCode = product.city_code ?? '110100'
    const answers = ANSWERS[product.loan_type] ?? {}
    const zhima = answers.zhima ? Number(answers.zhima) : null
    const info = { cityCode, cityName: CITY_NAMES[cityCode] ?? '北京市', name: '李明', orderNo: product.order_no, phone, userId, zhima }
    const day = new Date(createdAt).toISOString().slice(0, 10).replace(/-/g, '')
    const orderNo = `A${day}DEMO${String(i + 1).padStart(2, '0')}`
    await db.run('INSERT INTO applications (order_no, user_id, product_id, info, answers, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      orderNo, userId, product.id, JSON.stringify(info), JSON.stringify(answers), createdAt,
    ])
  }
}
