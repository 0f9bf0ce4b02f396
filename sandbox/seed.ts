// Demo data: the same every time, so a walk through the app and the browser tests see the
// same deals, accounts and coupons. Written only into an empty database.
import type { Ctx } from './context'
import { hashSecret } from './auth'

export const DEMO = {
  mobile: '13800138000',
  user_name: 'lh13800138000',
  password: 'demo123',
  paypassword: '123456',
  real_name: '林嘉禾',
  idno: '110101198805120016',
  bankcard: '6222020200112233445',
}
/** What a newcomer needs to try the app: the published demo login (demo data, not a secret). */
export function demoBanner(): string {
  const d = DEMO
  return `  demo account: ${d.mobile} (user name ${d.user_name}), login ${d.password}, pay ${d.paypassword}; second account ${SECOND.mobile}, login ${SECOND.password}`
}

export const SECOND = { mobile: '13900139000', user_name: 'lh13900139000', password: 'demo123' }

export const BANKS: Array<[string, string, string]> = [
  ['中国工商银行', 'ICBC', '单笔限额5万元，单日限额20万元'],
  ['中国农业银行', 'ABC', '单笔限额5万元，单日限额20万元'],
  ['中国银行', 'BOC', '单笔限额5万元，单日限额20万元'],
  ['中国建设银行', 'CCB', '单笔限额5万元，单日限额10万元'],
  ['交通银行', 'BOCOM', '单笔限额5万元，单日限额20万元'],
  ['招商银行', 'CMB', '单笔限额5万元，单日限额50万元'],
  ['中国邮政储蓄银行', 'PSBC', '单笔限额5000元，单日限额5000元'],
  ['中信银行', 'CITIC', '单笔限额1万元，单日限额1万元'],
  ['中国光大银行', 'CEB', '单笔限额5万元，单日限额50万元'],
  ['中国民生银行', 'CMBC', '单笔限额5万元，单日限额50万元'],
  ['兴业银行', 'CIB', '单笔限额5万元，单日限额5万元'],
  ['平安银行', 'PAB', '单笔限额5万元，单日限额50万元'],
]

// name, status, recommended, rate, days, share yuan, size yuan, sold percent, coupons (ecv, rate)
type DealSeed = [string, number, number, string, number, number, number, number, number, number]
export const DEALS: DealSeed[] = [
  ['岚禾稳盈 第1期', 1, 1, '8.50', 90, 100, 500000, 45.5, 1, 1],
  ['岚禾季季盈 第3期', 1, 1, '9.20', 180, 1000, 2000000, 72.35, 1, 0],
  ['岚禾月月享 第12期', 1, 0, '7.80', 30, 100, 200000, 12, 0, 1],
  ['岚禾年年丰 第2期', 1, 1, '10.00', 365, 1000, 3000000, 88.8, 1, 1],
  ['岚禾稳盈 第2期', 1, 0, '8.60', 90, 100, 100000, 99, 1, 1],
  ['岚禾双季宝 第5期', 1, 0, '9.00', 120, 100, 800000, 0, 0, 0],
  ['岚禾新手专享 第8期', 1, 1, '12.00', 15, 100, 50000, 63.2, 1, 0],
  ['岚禾季季盈 第4期', 1, 0, '9.10', 180, 1000, 1500000, 33.33, 0, 1],
  ['岚禾月月享 第13期', 1, 0, '7.60', 30, 100, 300000, 5.5, 1, 1],
  ['岚禾稳盈 第3期', 1, 0, '8.40', 90, 1000, 600000, 98.5, 1, 0],
  ['岚禾半年盈 第6期', 1, 0, '9.50', 182, 100, 1000000, 50, 1, 1],
  ['岚禾优选 第21期', 1, 0, '8.80', 60, 100, 400000, 21.75, 0, 0],
  ['岚禾年年丰 第3期', 0, 1, '10.20', 365, 1000, 2000000, 0, 1, 1],
  ['岚禾稳盈 第4期', 0, 0, '8.50', 90, 100, 500000, 0, 0, 0],
  ['岚禾优选 第22期', 0, 0, '8.90', 60, 100, 300000, 0, 1, 0],
  ['岚禾季季盈 第2期', 2, 1, '9.20', 180, 1000, 1000000, 100, 1, 0],
  ['岚禾月月享 第11期', 2, 0, '7.80', 30, 100, 200000, 100, 0, 0],
  ['岚禾稳盈 第0期', 2, 0, '8.30', 90, 100, 300000, 100, 1, 1],
  ['岚禾优选 第20期', 2, 0, '8.70', 60, 100, 250000, 100, 0, 1],
  ['岚禾专享 第9期', 3, 0, '11.00', 45, 100, 500000, 18.6, 0, 0],
  ['岚禾专享 第10期', 3, 1, '11.50', 45, 1000, 800000, 40, 1, 0],
  ['岚禾优选 第19期', 3, 0, '8.60', 60, 100, 200000, 7, 0, 0],
  ['岚禾季季盈 第1期', 4, 0, '9.00', 180, 1000, 1200000, 100, 0, 0],
  ['岚禾月月享 第10期', 4, 1, '7.50', 30, 100, 150000, 100, 1, 0],
  ['岚禾半年盈 第5期', 4, 0, '9.40', 182, 100, 900000, 100, 0, 1],
  ['岚禾优选 第18期', 4, 0, '8.50', 60, 100, 300000, 100, 0, 0],
  ['岚禾年年丰 第1期', 5, 1, '9.80', 365, 1000, 2500000, 100, 0, 0],
  ['岚禾月月享 第9期', 5, 0, '7.40', 30, 100, 100000, 100, 0, 0],
  ['岚禾稳盈 第00期', 5, 0, '8.20', 90, 100, 400000, 100, 1, 1],
  ['岚禾优选 第17期', 5, 0, '8.40', 60, 100, 200000, 100, 0, 0],
  ['岚禾新手专享 第7期', 5, 0, '12.00', 15, 100, 50000, 100, 1, 0],
  ['岚禾半年盈 第4期', 5, 0, '9.30', 182, 1000, 1000000, 100, 0, 0],
]

export const NEWS = [
  '岚禾理财荣获年度“最佳用户体验互联网理财平台”',
  '关于元旦假期提现到账时间的公告',
  '岚禾理财完成银行资金存管系统升级',
  '新手专享第8期今日10:00准时开抢',
  '岚禾理财用户投资风险提示与防诈骗指南',
]

// a small deterministic generator so purchase records look varied but never change
function lcg(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const description = (name: string, rate: string, days: number) =>
  `<p><strong>${name}</strong>是岚禾理财精选的固定期限理财计划，预期年化收益率${rate}%，锁定期${days}天。</p>` +
  `<p>资金投向经过严格风控审核的优质小微企业经营借款项目，到期一次性还本付息。</p>` +
  `<ul><li>起息：满标次日起息</li><li>还款方式：到期还本付息</li><li>资金存管：银行资金存管</li></ul>`

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  if ((db.prepare('SELECT COUNT(*) n FROM users').get() as { n: number }).n > 0) return
  const [demoPwd, demoPay, secondPwd] = await Promise.all([
    hashSecret(DEMO.password), hashSecret(DEMO.paypassword), hashSecret(SECOND.password),
  ])
  const created = Date.UTC(2026, 11, 1) // fixed, so every seeded database is the same
  db.transaction(() => {
    const bank = db.prepare('INSERT INTO banks (id, name, icon, bank_code, content) VALUES (?, ?, ?, ?, ?)')
    BANKS.forEach(([name, code, limits], i) => bank.run(i + 1, name, `bank/${code.toLowerCase()}.svg`, code, limits))

    const user = db.prepare(
      `INSERT INTO users (user_name, mobile, pwd_hash, paypwd_hash, real_name, idno, money_fen, score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const demoId = Number(user.run(DEMO.user_name, DEMO.mobile, demoPwd, demoPay, DEMO.real_name, DEMO.idno, 10_000_000, 1200, created).lastInsertRowid)
    user.run(SECOND.user_name, SECOND.mobile, secondPwd, null, null, null, 0, 0, created)
    db.prepare('INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, ?, ?, ?, ?)')
      .run(demoId, DEMO.real_name, DEMO.bankcard, '北京分行东城支行', created)
    db.prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(demoId, 'recharge', 10_000_000, 10_000_000, '充值', created)

    const deal = db.prepare(
      `INSERT INTO deals (id, name, deal_status, is_recommend, rate, repay_time, min_loan_money_fen, start_date, enddate,
        borrow_amount_fen, load_money_fen, buy_count, description, use_ecv, use_interestrate, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const load = db.prepare('INSERT INTO deal_loads (deal_id, user_name, money_fen, create_time) VALUES (?, ?, ?, ?)')
    const rand = lcg(20261223)
    DEALS.forEach(([name, status, rec, rate, days, share, size, sold, ecv, ir], i) => {
      const id = i + 1
      const shareFen = share * 100
      const sizeFen = size * 100
      // sold amount in whole shares
      const soldFen = Math.min(sizeFen, Math.round((sizeFen * sold) / 100 / shareFen) * shareFen)
      const start = new Date(Date.UTC(2026, 11, 1 + (i % 20)))
      const startDate = start.toISOString().slice(0, 10)
      // split the sold amount among a few investors, each a whole number of shares
      const pieces: number[] = []
      let left = soldFen / shareFen
      while (left > 0) {
        const take = pieces.length >= 7 ? left : Math.max(1, Math.min(left, Math.round(left * (0.2 + rand() * 0.5))))
        pieces.push(take * shareFen)
        left -= take
      }
      deal.run(id, name, status, rec, rate, days, shareFen, startDate, days, sizeFen, soldFen, pieces.length,
        description(name, rate, days), ecv, ir, i)
      pieces.forEach((money, k) => {
        const mobile = `1${3 + Math.floor(rand() * 6)}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`
        load.run(id, mobile, money, Math.floor(start.getTime() / 1000) + 3600 * (k + 1) + Math.floor(rand() * 3000))
      })
    })

    const banner = db.prepare('INSERT INTO banners (img, sort) VALUES (?, ?)')
    ;[1, 2, 3].forEach((n) => banner.run(`/assets/banner/banner${n}.svg`, n))
    const news = db.prepare('INSERT INTO news (title, sort) VALUES (?, ?)')
    NEWS.forEach((t, i) => news.run(t, i))
  })()
}
