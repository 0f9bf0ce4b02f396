// Demo data: the same every time, so a walk through the app and the browser tests see the
// same deals, accounts and coupons. Written only into an empty database.
import type { Ctx } from './context'
import { hashPin, hashSecret } from './auth'
import { cnDate, cnDayStart, cnMidnight, DAY_MS } from './time'
import { bookDue, purchaseIncomeFen } from './bookings'
import { moveMoney, moveScore } from './ledger/moves'
import { addPurchase, takeOverSeededShare } from './ledger/purchase'
import { freezeWithdrawal } from './actions/funds'
import { seedWallet } from './seedWallet'
import { seedRewards } from './seedRewards'
import { setUpDealLines } from './issuance'
import { DEAL_RISK_BY_RATE } from './db'
import { saveAnswers } from './actions/risk'
import { RISK_QUESTIONS } from '../src/content/riskAssess'
import { oneRow } from './rows'
import { dealDescription } from './dealText'
import { withKind } from './notices'

export const DEMO = {
  mobile: '13800138000',
  user_name: 'lh13800138000',
  password: 'demo123',
  paypassword: '123456',
  real_name: '林嘉禾',
  // passes the ID check (birth date and check character), as a real one would
  idno: '110101198805120012',
  bankcard: '6222020200112233446',
}
/** What a newcomer needs to try the app: the published demo login (demo data, not a secret). */
export function demoBanner(): string {
  const d = DEMO
  return `  demo account: ${d.mobile} (user name ${d.user_name}), login ${d.password}, pay ${d.paypassword}; second account ${SECOND.mobile}, login ${SECOND.password}; not yet risk-assessed ${THIRD.mobile}, login ${THIRD.password}, pay ${THIRD.paypassword}`
}

export const SECOND = { mobile: '13900139000', user_name: 'lh13900139000', password: 'demo123' }
/** An investor who has not taken the risk questionnaire yet: a balance and a pay password, no card. */
export const THIRD = { mobile: '13600136000', user_name: 'lh13600136000', password: 'demo123', paypassword: '123456', money_fen: 5_000_000 }
/** The demo account answered the risk questionnaire with its boldest options: C5, every seeded deal lies within it. */
const DEMO_RISK_ANSWERS = RISK_QUESTIONS.map((q) => q.options.reduce((best, o, i) => (o.score > q.options[best].score ? i : best), 0))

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
  ['岚禾稳盈 第3期', 1, 1, '8.50', 90, 100, 500000, 45.5, 1, 1],
  ['岚禾季季盈 第3期', 1, 1, '9.20', 180, 1000, 2000000, 72.35, 1, 0],
  ['岚禾月月享 第12期', 1, 0, '7.80', 30, 100, 200000, 12, 0, 1],
  ['岚禾年年丰 第2期', 1, 1, '10.00', 365, 1000, 3000000, 88.8, 1, 1],
  ['岚禾稳盈 第4期', 1, 0, '8.60', 90, 100, 100000, 99, 1, 1],
  ['岚禾双季宝 第5期', 1, 0, '9.00', 120, 100, 800000, 0, 0, 0],
  ['岚禾新手专享 第8期', 1, 1, '12.00', 15, 100, 50000, 63.2, 1, 0],
  ['岚禾季季盈 第4期', 1, 0, '9.10', 180, 1000, 1500000, 33.33, 0, 1],
  ['岚禾月月享 第13期', 1, 0, '7.60', 30, 100, 300000, 5.5, 1, 1],
  ['岚禾稳盈 第5期', 1, 0, '8.40', 90, 1000, 600000, 98.5, 1, 0],
  ['岚禾半年盈 第6期', 1, 0, '9.50', 182, 100, 1000000, 50, 1, 1],
  ['岚禾优选 第21期', 1, 0, '8.80', 60, 100, 400000, 21.75, 0, 0],
  ['岚禾年年丰 第3期', 0, 1, '10.20', 365, 1000, 2000000, 0, 1, 1],
  ['岚禾稳盈 第6期', 0, 0, '8.50', 90, 100, 500000, 0, 0, 0],
  ['岚禾优选 第22期', 0, 0, '8.90', 60, 100, 300000, 0, 1, 0],
  ['岚禾季季盈 第2期', 2, 1, '9.20', 180, 1000, 1000000, 100, 1, 0],
  ['岚禾月月享 第11期', 2, 0, '7.80', 30, 100, 200000, 100, 0, 0],
  ['岚禾稳盈 第2期', 2, 0, '8.30', 90, 100, 300000, 100, 1, 1],
  ['岚禾优选 第20期', 2, 0, '8.70', 60, 100, 250000, 100, 0, 1],
  ['岚禾专享 第9期', 3, 0, '11.00', 45, 100, 500000, 0, 0, 0],
  ['岚禾专享 第10期', 3, 1, '11.50', 45, 1000, 800000, 0, 1, 0],
  ['岚禾优选 第19期', 3, 0, '8.60', 60, 100, 200000, 0, 0, 0],
  ['岚禾季季盈 第1期', 4, 0, '9.00', 180, 1000, 1200000, 100, 0, 0],
  ['岚禾月月享 第10期', 4, 1, '7.50', 30, 100, 150000, 100, 1, 0],
  ['岚禾半年盈 第5期', 4, 0, '9.40', 182, 100, 900000, 100, 0, 1],
  ['岚禾优选 第18期', 4, 0, '8.50', 60, 100, 300000, 100, 0, 0],
  ['岚禾年年丰 第1期', 5, 1, '9.80', 365, 1000, 2500000, 100, 0, 0],
  ['岚禾月月享 第9期', 5, 0, '7.40', 30, 100, 100000, 100, 0, 0],
  ['岚禾稳盈 第1期', 5, 0, '8.20', 90, 100, 400000, 100, 1, 1],
  ['岚禾优选 第17期', 5, 0, '8.40', 60, 100, 200000, 100, 0, 0],
  ['岚禾新手专享 第7期', 5, 0, '12.00', 15, 100, 50000, 100, 1, 0],
  ['岚禾半年盈 第4期', 5, 0, '9.30', 182, 1000, 1000000, 100, 0, 0],
]

// what the demo account has bought: an open deal, one being repaid and one repaid (deal id, yuan)
export const DEMO_HOLDINGS: Array<[number, number]> = [[2, 5000], [23, 3000], [27, 2000]]

/** the words drawn on each banner picture, in their order */
export const BANNER_TITLES = [
  '新手专享 年化12%，注册即送888元红包，100元起投',
  '银行资金存管，每一笔资金都看得见',
  '岚禾钱包 随存随取，七日年化4.2%，1元起存',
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

// the platform's own pages: about, security, team, contact (the about screen lists the first three)
export const ARTICLES: Array<[string, string]> = [
  ['平台介绍',
    '<h3>关于岚禾理财</h3>' +
    '<p>岚禾理财是一家专注于个人固定收益类理财服务的互联网金融信息服务平台，为投资人精选经过严格风控审核的小微企业经营借款项目。</p>' +
    '<p>平台坚持<strong>信息透明、资金存管、风险可控</strong>的原则：每个项目公开借款用途、期限、预期收益与还款方式，投资人资金由合作银行存管，平台不触碰用户资金。</p>' +
    '<ul><li>起投金额低至100元</li><li>期限灵活：15天至365天</li><li>到期自动还本付息至账户余额</li></ul>'],
  ['安全保障',
    '<h3>多重安全保障</h3>' +
    '<p><strong>资金安全：</strong>用户资金由银行全程存管，充值、投资、回款、提现均在存管账户内完成，专款专用。</p>' +
    '<p><strong>账户安全：</strong>登录密码与支付密码分别设置并加密保存；连续输错将暂时锁定，防止他人猜测。</p>' +
    '<p><strong>信息安全：</strong>全站传输加密，身份证号与银行卡信息仅用于实名认证与资金划转。</p>' +
    '<p><strong>风控审核：</strong>每个借款项目均经过实地尽调、多级审批与贷后跟踪。</p>'],
  ['团队介绍',
    '<h3>我们的团队</h3>' +
    '<p>岚禾理财核心团队来自银行、证券、互联网等行业，平均拥有十年以上金融与技术从业经验。</p>' +
    '<p>风控团队负责项目的尽职调查与贷后管理；技术团队保障系统稳定与数据安全；客服团队为投资人提供7×12小时咨询服务。</p>'],
  ['联系我们',
    '<h3>联系我们</h3><p>客服时间：每日 9:00-21:00</p><p>您也可以在"意见反馈"中留言，我们会尽快回复。</p>'],
]

// contracts are made out for the reader: {{user_name}} and {{date}} are put in when read
export const CONTRACTS: Array<[string, string]> = [
  ['投资咨询及管理服务协议',
    '<h3>投资咨询及管理服务协议</h3>' +
    '<p>甲方（投资人）：{{user_name}}</p><p>乙方（服务方）：岚禾理财平台运营方</p><p>签署日期：{{date}}</p>' +
    '<p><strong>第一条 服务内容</strong><br>乙方通过岚禾理财平台向甲方提供理财项目信息发布、投资咨询、资金划转指令传递及投后管理等服务。</p>' +
    '<p><strong>第二条 甲方的权利与义务</strong><br>1. 甲方保证其投资资金来源合法，且具备相应的风险识别与承受能力。<br>' +
    '2. 甲方应妥善保管账户、登录密码及支付密码，因甲方保管不善造成的损失由甲方自行承担。<br>' +
    '3. 甲方有权随时查询其投资项目的进展与回款情况。</p>' +
    '<p><strong>第三条 乙方的权利与义务</strong><br>1. 乙方应真实、准确、完整地披露项目信息。<br>' +
    '2. 乙方应对甲方的个人信息及交易信息保密，法律法规另有规定的除外。<br>' +
    '3. 乙方按项目约定于到期日将本金及收益划入甲方平台账户。</p>' +
    '<p><strong>第四条 费用</strong><br>乙方不向甲方收取投资及赎回手续费，另有约定的除外。</p>' +
    '<p><strong>第五条 争议解决</strong><br>因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向乙方所在地人民法院提起诉讼。</p>' +
    '<p><strong>第六条 其他</strong><br>本协议自甲方在平台确认投资时生效，与甲方在平台确认的电子记录具有同等法律效力。</p>'],
  ['投资资金风险提示书',
    '<h3>投资资金风险提示书</h3>' +
    '<p>尊敬的投资人 {{user_name}}：</p>' +
    '<p>在您投资岚禾理财平台上的项目之前，请仔细阅读本风险提示书，充分了解可能面临的风险：</p>' +
    '<p><strong>一、信用风险：</strong>借款人可能因经营状况变化未能按期足额还款，导致收益延迟或本金损失。</p>' +
    '<p><strong>二、流动性风险：</strong>定期项目在锁定期内不可提前赎回，请合理安排资金。</p>' +
    '<p><strong>三、政策风险：</strong>国家宏观政策及相关法律法规的变化，可能影响项目的正常进行。</p>' +
    '<p><strong>四、不可抗力风险：</strong>自然灾害、战争、系统故障等不可抗力因素可能导致损失。</p>' +
    '<p>预期年化收益率不代表实际收益，过往业绩不预示未来表现。投资有风险，请您根据自身风险承受能力谨慎决策。</p>' +
    '<p>投资人确认：已阅读并理解上述风险。日期：{{date}}</p>'],
]

// system notices: null = addressed to everyone, 0 = to the demo account
export const MESSAGES: Array<[number | null, string, number]> = [
  [null, '<p>欢迎来到岚禾理财！完成实名绑卡并设置支付密码后即可开始投资。</p>', Date.UTC(2026, 11, 1, 2)],
  [null, '<p><strong>元旦假期安排：</strong>2027年1月1日至1月3日期间提现将于1月4日起陆续到账。</p>', Date.UTC(2026, 11, 15, 2)],
  [null, '<p>岚禾理财已完成银行资金存管系统升级，资金安全更有保障。</p>', Date.UTC(2026, 11, 18, 8)],
  [0, `<p>${withKind('coupon', '您的账户已获得3个抵现红包，可在"我的优惠劵"中查看，投资时使用。')}</p>`, Date.UTC(2026, 11, 2, 1)],
]

const VALID_FROM = cnMidnight(2026, 12, 1) / 1000
const VALID_TO = cnMidnight(2030, 1, 1) / 1000 - 1
const LAPSED_FROM = cnMidnight(2026, 6, 1) / 1000
const LAPSED_TO = cnMidnight(2026, 12, 1) / 1000 - 1
const USED_AT = cnMidnight(2026, 12, 10) / 1000 + 3600

// cash coupons of the demo account: name, value yuan, minimum yuan, from, to, used at
export const DEMO_ECV: Array<[string, number, number, number, number, number | null]> = [
  ['新手红包', 10, 100, VALID_FROM, VALID_TO, null],
  ['投资红包', 30, 300, VALID_FROM, VALID_TO, null],
  ['年终红包', 88, 1000, VALID_FROM, VALID_TO, null],
  ['投资红包', 20, 200, VALID_FROM, VALID_TO, USED_AT],
  ['周年红包', 50, 500, LAPSED_FROM, LAPSED_TO, null],
]

// rate coupons of the demo account: name, extra rate, from, to, used at
export const DEMO_RATE_COUPONS: Array<[string, string, number, number, number | null]> = [
  ['新手加息券', '1.00', VALID_FROM, VALID_TO, null],
  ['周末加息券', '0.50', VALID_FROM, VALID_TO, null],
  ['投资加息券', '1.50', VALID_FROM, VALID_TO, USED_AT],
  ['周年加息券', '2.00', LAPSED_FROM, LAPSED_TO, null],
]

/** A card the bank refuses to pay out to: a withdrawal to it is frozen, then released back. */
export const FAILING_CARD = '6212260000000004440'

/** A waiting deal's materials are in, and it opens, this many days before its start of interest. */
const OPEN_LEAD = 5

/** Days from today (China time) to a seeded deal's start of interest, by its status; a failed deal sold nothing. */
function startOffset(status: number, days: number, i: number): number {
  if (status === 0) return 8 + (i % 5) // opens in a few days (OPEN_LEAD before its start)
  if (status === 1 || status === 2) return 1 + (i % 14) // still on sale, or full: starts soon
  if (status === 3) return -(5 + (i % 10)) // failed to raise anything
  if (status === 4) return -Math.min(days - 5, 20 + (i % 40)) // started, maturity still ahead
  return -(days + 10 + (i % 20)) // matured at least ten days ago
}

/**
 * Seed an empty database as the outcome of booked events, dated around the clock's now:
 * the deals' history and the demo account's purchases are written in time order, and what
 * fell due since (repayments, wallet income) is booked by the platform's own rules.
 */
export async function seed(given: Ctx): Promise<void> {
  // the history written here is no running platform's: nothing of it is told to the operator
  const ctx: Ctx = { ...given, log: undefined }
  const { db } = ctx
  // an aggregate always yields one row
  if (oneRow<{ n: number }>(db, 'SELECT COUNT(*) n FROM users').n > 0) return
  const [demoPwd, secondPwd, thirdPwd] = await Promise.all([hashSecret(DEMO.password), hashSecret(SECOND.password), hashSecret(THIRD.password)])
  const demoPay = hashPin(ctx, DEMO.paypassword)
  const thirdPay = hashPin(ctx, THIRD.paypassword)
  const now = ctx.now()
  const today = cnDayStart(now)
  const dayText = (offset: number) => cnDate(today + offset * DAY_MS)
  // the accounts opened well before the oldest seeded purchase
  const created = today - 420 * DAY_MS + 9 * 3600 * 1000
  const at = (ms: number) => ({ ...ctx, now: () => ms })

  // what the demo account bought, when, and what a repaid purchase brought back
  const plan = DEMO_HOLDINGS.map(([dealId, yuan]) => {
    const i = dealId - 1
    const [, status, , rate, days] = DEALS[i]
    const start = today + startOffset(status, days, i) * DAY_MS
    // bought the day before interest starts; an open deal yesterday
    const when = (status === 1 ? today - DAY_MS : start - DAY_MS) + 10 * 3600 * 1000
    const back = status === 5 ? yuanFen(yuan) + purchaseIncomeFen(yuanFen(yuan), rate, days) : 0
    return { dealId, fen: yuanFen(yuan), when, back }
  }).sort((a, b) => a.when - b.when)
  // two withdrawals to the bound card: one paid out long ago, one asked yesterday
  const payouts = [{ fen: 100_000, when: today - 12 * DAY_MS + 10 * 3600 * 1000 }, { fen: 50_000, when: today - DAY_MS + 16 * 3600 * 1000 }]
  // the first top-up pays for the purchases and withdrawals less what came back, so the balance ends at 100,000.00
  const firstTopUp = 10_000_000 + plan.reduce((n, p) => n + p.fen - p.back, 0) + payouts.reduce((n, w) => n + w.fen, 0)

  let demoId = 0
  db.transaction(() => {
    const bank = db.prepare('INSERT INTO banks (id, name, icon, bank_code, content) VALUES (?, ?, ?, ?, ?)')
    BANKS.forEach(([name, code, limits], i) => bank.run(i + 1, name, `bank/${code.toLowerCase()}.svg`, code, limits))
    db.prepare('INSERT INTO payout_fail_cards (bankcard) VALUES (?)').run(FAILING_CARD)

    const user = db.prepare(
      'INSERT INTO users (user_name, mobile, pwd_hash, paypwd_hash, real_name, idno, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    demoId = Number(user.run(DEMO.user_name, DEMO.mobile, demoPwd, demoPay, DEMO.real_name, DEMO.idno, created).lastInsertRowid)
    moveScore(at(created), demoId, 1200, 'grant', '新用户注册奖励', null)
    user.run(SECOND.user_name, SECOND.mobile, secondPwd, null, null, null, created)
    const thirdId = Number(user.run(THIRD.user_name, THIRD.mobile, thirdPwd, thirdPay, null, null, created).lastInsertRowid)
    db.prepare('INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, ?, ?, ?, ?)')
      .run(demoId, DEMO.real_name, DEMO.bankcard, '北京分行东城支行', created)
    moveMoney(at(created + 3600 * 1000), demoId, firstTopUp, 'recharge', '充值', null)
    moveMoney(at(created + 3600 * 1000), thirdId, THIRD.money_fen, 'recharge', '充值', null)

    const deal = db.prepare(
      `INSERT INTO deals (id, name, deal_status, is_recommend, rate, repay_time, min_loan_money_fen, start_date, enddate,
        borrow_amount_fen, load_money_fen, buy_count, description, use_ecv, use_interestrate, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const rand = lcg(20261223)
    DEALS.forEach(([name, status, rec, rate, days, share, size, sold, ecv, ir], i) => {
      const id = i + 1
      const shareFen = share * 100
      const sizeFen = size * 100
      // sold amount in whole shares
      const soldFen = Math.min(sizeFen, Math.round((sizeFen * sold) / 100 / shareFen) * shareFen)
      const offset = startOffset(status, days, i)
      const start = today + offset * DAY_MS
      // split the sold amount among a few investors, each a whole number of shares
      const pieces: number[] = []
      let left = soldFen / shareFen
      while (left > 0) {
        const take = pieces.length >= 7 ? left : Math.max(1, Math.min(left, Math.round(left * (0.2 + rand() * 0.5))))
        pieces.push(take * shareFen)
        left -= take
      }
      // a repaid deal is written as repaying: the clock repays it below, at its maturity
      deal.run(id, name, status === 5 ? 4 : status, rec, rate, days, shareFen, dayText(offset), days, sizeFen, soldFen, pieces.length,
        dealDescription(name, rate, days, dayText(offset)), ecv, ir, i)
      if (status === 0) db.prepare('UPDATE deals SET open_date = ? WHERE id = ?').run(dayText(offset - OPEN_LEAD), id)
      // the other investors bought in the days before the start (or before today, while on sale)
      const from = Math.min(start, today) - 3 * DAY_MS
      pieces.forEach((money, k) => {
        const mobile = `1${3 + Math.floor(rand() * 6)}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`
        addPurchase(ctx, { dealId: id, userId: null, userName: mobile, fen: money, createTime: Math.floor(from / 1000) + 3600 * (k + 1) + Math.floor(rand() * 3000) })
      })
    })

    db.exec(DEAL_RISK_BY_RATE)
    saveAnswers(db, demoId, DEMO_RISK_ANSWERS, now)

    const banner = db.prepare('INSERT INTO banners (img, title, sort) VALUES (?, ?, ?)')
    BANNER_TITLES.forEach((title, i) => banner.run(`/assets/banner/banner${i + 1}.svg`, title, i + 1))
    const news = db.prepare('INSERT INTO news (title, sort) VALUES (?, ?)')
    NEWS.forEach((t, i) => news.run(t, i))

    const article = db.prepare('INSERT INTO articles (id, title, body, sort) VALUES (?, ?, ?, ?)')
    ARTICLES.forEach(([title, body], i) => article.run(i + 1, title, body, i))
    const contract = db.prepare('INSERT INTO contracts (id, title, body) VALUES (?, ?, ?)')
    CONTRACTS.forEach(([title, body], i) => contract.run(i + 1, title, body))
    const message = db.prepare('INSERT INTO messages (user_id, content, create_time) VALUES (?, ?, ?)')
    MESSAGES.forEach(([to, content, at]) => message.run(to === null ? null : demoId, content, Math.floor(at / 1000)))

    const ecv = db.prepare(
      'INSERT INTO ecv (user_id, name, money_fen, min_money_fen, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    DEMO_ECV.forEach(([name, money, min, from, to, used]) => ecv.run(demoId, name, money * 100, min * 100, from, to, used))
    const rc = db.prepare('INSERT INTO interest_coupons (user_id, name, rate, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?)')
    DEMO_RATE_COUPONS.forEach(([name, rate, from, to, used]) => rc.run(demoId, name, rate, from, to, used))

    seedRewards(db, demoId)
    setUpDealLines(db, now)
  })()

  /** One of the demo's purchases, as the order action books it: its amount taken from the largest seeded purchase of the deal, so the sold amount stays as listed. */
  const buy = (p: (typeof plan)[number]) => {
    bookDue(ctx, p.when - 1)
    db.transaction(() => {
      // the seed inserted this deal just before
      const d = oneRow<{ name: string }>(db, 'SELECT name FROM deals WHERE id = ?', p.dealId)
      takeOverSeededShare(at(p.when), { id: demoId, user_name: DEMO.user_name }, { id: p.dealId, name: d.name }, p.fen)
    }).immediate()
  }
  /** A withdrawal as the withdrawal action books it: out of the balance, frozen until paid out. */
  const withdraw = (w: (typeof payouts)[number]) => {
    bookDue(ctx, w.when - 1)
    db.transaction(() => {
      // the seed bound the demo account's card just before
      const card = oneRow<{ id: number; bankcard: string; bank_name: string }>(db,
        'SELECT ub.id, ub.bankcard, b.name AS bank_name FROM user_banks ub JOIN banks b ON b.id = ub.bank_id WHERE ub.user_id = ?', demoId)
      freezeWithdrawal(at(w.when), demoId, card, w.fen)
    }).immediate()
  }
  // the wallet's week of history begins nine days ago: what happened before it, then what fell due
  const walletFrom = today - 9 * DAY_MS
  for (const p of plan.filter((p) => p.when < walletFrom)) buy(p)
  withdraw(payouts[0])
  bookDue(ctx, walletFrom)
  seedWallet(db, demoId, now)
  for (const p of plan.filter((p) => p.when >= walletFrom)) buy(p)
  withdraw(payouts[1])
  bookDue(ctx, now)
}

const yuanFen = (yuan: number) => yuan * 100
