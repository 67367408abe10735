// Demo data: invented lenders (all names are fictional), their products, the loan
// templates whose choice trees the detail page walks, and the home-tab banners.
import type { Queryable } from './sql.ts'
import { seedDemoRecords } from './seed-records.ts'

/**
 * One choice in a template's tree. Siblings share a key, which names the question, while value is
 * the answer to it. A walk from the root collects one key and value per level: amount 1-5, then
 * zhima 675, then job office gives the credit answers that seed-records.ts stores.
 */
export interface ConfigNode {
  key: string
  text: string
  value: string
  /**
   * Choices of the follow-up question; absent on the last one, and JSON.stringify then leaves the
   * property out of the stored config.
   */
  next?: ConfigNode[]
}

/**
 * A product row before insertion. The optional fields are written as NULL when left out.
 */
interface SeedProduct {
  orderNo: string
  managerId: number
  company: string
  name: string
  desc: string
  logo: string
  /**
   * Decides the stored url: 0 gives NULL, anything else a help page address carrying the order
   * number. Demo records are drawn only from rows of type 0.
   */
  type: number
  /**
   * Matches a type in seedTemplates and a key of ANSWERS in seed-records.ts; a type 0 product
   * without it is passed over for demo records.
   */
  loanType?: string
  cityCode?: string
  clicks: number
}

/**
 * These three codes are also the keys of CITY_NAMES in seed-records.ts. A new city needs an entry
 * there too, or its demo records are labelled 北京市.
 */
export const BEIJING = '110100'
export const SHANGHAI = '310100'
export const SHENZHEN = '440300'
/** A logo address that answers 404, so the client's replacement picture can be seen. */
export const MISSING_LOGO = '/images/logo-zhongxin.svg'

/**
 * List order matters, since the index sets each product's creation day. Nine entries have type 0
 * and a loan type, so with only these rows the fourteen demo records go round them once and reuse
 * five.
 */
export const seedProducts: SeedProduct[] = [
  { orderNo: 'P1001', managerId: 1, company: '星河金融（示例机构）', name: '星河信用贷', desc: '纯信用，无抵押，最高可借20万，按日计息，随借随还', logo: '/images/logo-xinghe.svg', type: 0, loanType: 'credit', clicks: 980 },
  { orderNo: 'P1002', managerId: 2, company: '青松消费金融（示例机构）', name: '青松随借', desc: '额度循环使用，最快5分钟审批，提前还款无违约金', logo: '/images/logo-qingsong.svg', type: 0, loanType: 'credit', clicks: 860 },
  { orderNo: 'P1003', managerId: 3, company: '蓝鲸汽车金融（示例机构）', name: '蓝鲸车主贷', desc: '有车就能贷，不押车不装GPS，最高可借车价八成', logo: '/images/logo-lanjing.svg', type: 0, loanType: 'car', clicks: 540 },
  { orderNo: 'P1004', managerId: 4, company: '云帆普惠（示例机构）', name: '云帆极速贷', desc: '全程线上办理，三步申请，审核通过当天放款', logo: '/images/logo-yunfan.svg', type: 1, clicks: 720 },
  { orderNo: 'P1005', managerId: 5, company: '晨光小额贷款（示例机构）', name: '晨光应急金', desc: '小额应急周转，500元起借，最长可分12期', logo: '/images/logo-chenguang.svg', type: 1, clicks: 410 },
  { orderNo: 'P1006', managerId: 6, company: '海棠金服（示例机构）', name: '海棠房抵贷', desc: '房产抵押，额度高、期限长，最长可分10年还款', logo: '/images/logo-haitang.svg', type: 0, loanType: 'house', clicks: 300 },
  { orderNo: 'P1007', managerId: 7, company: '京华普惠（示例机构）', name: '京华白领贷', desc: '北京地区上班族专享，凭社保公积金快速提额', logo: '/images/logo-jinghua.svg', type: 0, loanType: 'credit', cityCode: BEIJING, clicks: 650 },
  { orderNo: 'P1008', managerId: 8, company: '燕山信贷（示例机构）', name: '燕山分期', desc: '北京本地线下网点面签，装修、教育、购物皆可分期', logo: '/images/logo-yanshan.svg', type: 1, cityCode: BEIJING, clicks: 220 },
  { orderNo: 'P1009', managerId: 9, company: '浦江小贷（示例机构）', name: '浦江薪享贷', desc: '上海地区代发工资客户专享，利率低至年化7.2%', logo: '/images/logo-pujiang.svg', type: 0, loanType: 'credit', cityCode: SHANGHAI, clicks: 590 },
  { orderNo: 'P1010', managerId: 10, company: '申城汽车金融（示例机构）', name: '申城车主贷', desc: '上海牌照车辆专享，评估快，额度最高50万', logo: '/images/logo-shencheng.svg', type: 0, loanType: 'car', cityCode: SHANGHAI, clicks: 180 },
  { orderNo: 'P1011', managerId: 11, company: '鹏城信用（示例机构）', name: '鹏城创业贷', desc: '深圳小微企业主与个体户专享，支持经营流水授信', logo: '/images/logo-pengcheng.svg', type: 0, loanType: 'credit', cityCode: SHENZHEN, clicks: 470 },
  { orderNo: 'P1012', managerId: 12, company: '南山融通（示例机构）', name: '南山快借', desc: '深圳地区线上快借，最快当天到账，按月付息', logo: '/images/logo-nanshan.svg', type: 1, cityCode: SHENZHEN, clicks: 260 },
  { orderNo: 'P1013', managerId: 13, company: '申江普惠（示例机构）', name: '申江e贷', desc: '上海地区线上申请，额度立等可查，支持提前还款', logo: '/images/logo-shenjiang.svg', type: 1, cityCode: SHANGHAI, clicks: 330 },
  // Its logo is deliberately missing (answers 404), so the row shows the app icon instead.
  { orderNo: 'P1014', managerId: 14, company: '众信车贷（示例机构）', name: '众信车抵贷', desc: '车辆抵押，当天评估当天放款，最长可分36期', logo: MISSING_LOGO, type: 0, loanType: 'car', clicks: 120 },
]

function leaves(key: string, items: [text: string, value: string][]): ConfigNode[] {
  return items.map(([text, value]) => ({ key, text, value }))
}

/**
 * Takes a function rather than an array so that each choice gets a subtree of its own, not one
 * shared by its siblings.
 */
function branches(key: string, items: [text: string, value: string][], next: () => ConfigNode[]): ConfigNode[] {
  return items.map(([text, value]) => ({ key, text, value, next: next() }))
}

const jobs = (): ConfigNode[] =>
  leaves('job', [
    ['上班族（有社保/公积金）', 'office'],
    ['个体户/企业主', 'business'],
    ['自由职业', 'freelance'],
  ])

// zhima: a credit-score band; the value is an integer so OrderInfo.zhima can carry it.
const zhima = (): ConfigNode[] =>
  branches(
    'zhima',
    [
      ['芝麻分600以下', '580'],
      ['芝麻分600-650', '625'],
      ['芝麻分650-700', '675'],
      ['芝麻分700以上', '720'],
    ],
    jobs,
  )

/**
 * Array order is stored as position. The credit tree has 4 amounts, 4 zhima bands and 3 jobs, so
 * 48 full paths; car and house have 2 times 3, so 6 each.
 */
export const seedTemplates: { type: string; text: string; config: ConfigNode[] }[] = [
  {
    type: 'credit',
    text: '信用贷',
    config: branches(
      'amount',
      [
        ['1万以下', '0-1'],
        ['1-5万', '1-5'],
        ['5-20万', '5-20'],
        ['20万以上', '20+'],
      ],
      zhima,
    ),
  },
  {
    type: 'car',
    text: '车主贷',
    config: branches(
      'car',
      [
        ['全款车（名下车辆）', 'full'],
        ['按揭车（还款中）', 'mortgage'],
      ],
      () =>
        leaves('amount', [
          ['5万以下', '0-5'],
          ['5-10万', '5-10'],
          ['10-30万', '10-30'],
        ]),
    ),
  },
  {
    type: 'house',
    text: '房产贷',
    config: branches(
      'house',
      [
        ['全款房（已有房产证）', 'full'],
        ['按揭房（还款中）', 'mortgage'],
      ],
      () =>
        leaves('income', [
          ['月收入5千以下', '0-5000'],
          ['月收入5千-1万', '5000-10000'],
          ['月收入1万以上', '10000+'],
        ]),
    ),
  },
]

/**
 * Position is the index in this whole array, not within a grp.
 */
export const seedBanners: { grp: 'start' | 'banner' | 'main'; image: string; url: string }[] = [
  { grp: 'banner', image: '/images/banner-1.svg', url: '/help.html?topic=newcomer' },
  { grp: 'banner', image: '/images/banner-2.svg', url: '/help.html?topic=fast' },
  { grp: 'banner', image: '/images/banner-3.svg', url: '/help.html?topic=safety' },
]

/**
 * In milliseconds, the unit now must have as well.
 */
const DAY = 24 * 3600 * 1000

export interface SeedOptions {
  /** The demo user, seeded with application records over several days, months and years. */
  demoPhone?: string
}

/**
 * Products go in first because seedDemoRecords reads them back to attach its records. The inserts
 * here have no conflict clause, unlike the demo user's, so expect tables without these rows.
 */
export async function seed(db: Queryable, now: number, options: SeedOptions = {}): Promise<void> {
  // the caller's transaction holds all of it
  for (const [i, p] of seedProducts.entries()) {
    // With 14 products, the first is dated 14 days before now and the last 1 day before, so none
    // falls on now itself.
    await db.run(
      `INSERT INTO products (order_no, manager_id, loan_type, logo, name, description, url, type, company, city_code, clicks, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        p.orderNo, p.managerId, p.loanType ?? null, p.logo, p.name, p.desc,
        p.type === 0 ? null : `/help.html?product=${p.orderNo}`,
        p.type, p.company, p.cityCode ?? null, p.clicks,
        // a different day each, so "newest" has a clear order: the last listed is the newest
        now - (seedProducts.length - i) * DAY,
      ],
    )
  }
  // The choice tree is kept as JSON text in a single column.
  for (const [i, t] of seedTemplates.entries()) await db.run('INSERT INTO templates (type, text, config, position) VALUES (?, ?, ?, ?)', [t.type, t.text, JSON.stringify(t.config), i])
  for (const [i, b] of seedBanners.entries()) await db.run('INSERT INTO banners (grp, image, url, position) VALUES (?, ?, ?, ?)', [b.grp, b.image, b.url, i])
  // An empty phone, the production default in settings.ts, skips this just as an omitted one does.
  if (options.demoPhone) await seedDemoRecords(db, options.demoPhone, now)
}
