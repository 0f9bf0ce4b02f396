// In-process sandbox for tests: a fresh in-memory database, a clock the test moves, and a
// caller that speaks the wire protocol and decodes replies with the client's own decoder.
process.env.SANDBOX_SCRYPT_COST = '10'

import { afterAll, beforeAll } from 'vitest'
import { ACTIONS, type ActionName } from '../src/api/actions'
import type { FieldName, Reply as ReplyOf } from '../src/api/protocol'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { createApp } from './app'
import { hashPin, hashSecret } from './auth'
import type { Ctx } from './context'
import { openDb, type DB } from './db'
import { LEVEL_FLOORS } from '../src/content/riskAssess'
import { manualClock } from './clock'
import { moveMoney } from './ledger/moves'
import { oneRow } from './rows'

// 2026-12-23 12:00 China time
export const T0 = Date.UTC(2026, 11, 23, 4)

export type Reply = Record<string, any>

/** A reply's list member as the array the sandbox sends; fails the test when it is anything else. */
export function listed<T>(l: T[] | string | Record<string, T> | undefined): T[] {
  if (!Array.isArray(l)) throw new Error(`expected a list, got ${JSON.stringify(l)}`)
  return l
}

export function decode(body: string, form: string): unknown {
  return form === 'base64' ? JSON.parse(base64_decode(body)) : JSON.parse(body)
}

/** `trace`: called with every statement the database runs, its values written in. */
export function makeSandbox(o: { trace?: (sql: string) => void } = {}) {
  const db = openDb(':memory:', o.trace ? { verbose: (sql) => o.trace!(String(sql)) } : undefined)
  const clock = manualClock(T0)
  const ctx: Ctx = { db, now: () => clock.now() }
  const logs: string[] = []
  const app = createApp({ ctx, devSms: true, clock, log: (l) => logs.push(l) })

  let clients = 0
  /** What the server sees of a connection from `address`. */
  const peer = (address: string) => ({ incoming: { socket: { remoteAddress: address } } })

  // the cookies of each browser: one per address a call names, and one for the calls that name
  // none (a phone whose address changes with every request)
  const jars = new Map<string, Map<string, string>>()
  const jarOf = (name: string | undefined) => {
    let j = jars.get(name ?? '')
    if (!j) jars.set(name ?? '', (j = new Map()))
    return j
  }

  /**
   * Send an action the way the client does (method, request text, form body) and decode its
   * reply. Each call comes from a client of its own unless `from` names one (an address); the
   * browser at that address (or the one of all unnamed calls) keeps the cookies it is given.
   */
  async function call<A extends ActionName>(name: A, fields: { [K in FieldName<A>]?: string | number } = {}, extra = '', from?: string, browser = from): Promise<ReplyOf<A>> {
    const def = ACTIONS[name]
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const base = `http://sandbox/mapi/index.php?${def.request}${extra}`
    clients += 1
    const env = peer(from ?? `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`)
    const jar = jarOf(browser)
    const headers: Record<string, string> = jar.size ? { Cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}
    const res = def.method === 'GET'
      ? await app.request(body ? `${base}&${body}` : base, { headers }, env)
      : await app.request(base, { method: 'POST', body, headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' } }, env)
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(';')[0]!
      const eq = pair.indexOf('=')
      jar.set(pair.slice(0, eq), pair.slice(eq + 1))
    }
    const text = await res.text()
    // the sandbox builds each reply to its action's type (checked in replies.typecheck.ts)
    return decode(text, def.form === 'none' ? 'base64' : def.form) as ReplyOf<A>
  }

  /** The code the phone received last (the developer outbox). */
  async function smsCode(mobile: string): Promise<string> {
    const res = await app.request(`http://sandbox/dev/sms?mobile=${mobile}`)
    const body: { code: string } = await res.json()
    return body.code
  }

  let n = 0
  /** An account straight in the database; its starting balance is booked as one top-up. */
  /** `risk`: the risk tolerance (1–5) of an assessment taken now; null for none. Default 5, which buys anything. */
  async function addUser(o: { mobile?: string; password?: string; paypassword?: string | null; money?: number; idno?: string; real_name?: string; risk?: number | null } = {}) {
    n += 1
    const mobile = o.mobile ?? `137${String(n).padStart(8, '0')}`
    const password = o.password ?? 'abc123'
    const paypassword = o.paypassword === undefined ? '135790' : o.paypassword
    const moneyFen = Math.round((o.money ?? 0) * 100)
    const ph = await hashSecret(password)
    const pp = paypassword ? hashPin(ctx, paypassword) : null
    const id = Number(
      db.prepare(
        'INSERT INTO users (user_name, mobile, pwd_hash, paypwd_hash, real_name, idno, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(`lh${mobile}`, mobile, ph, pp, o.real_name ?? null, o.idno ?? null, clock.now()).lastInsertRowid,
    )
    if (moneyFen > 0) moveMoney(ctx, id, moneyFen, 'recharge', '充值', null)
    const risk = o.risk === undefined ? 5 : o.risk
    if (risk !== null) {
      db.prepare('INSERT INTO risk_assessments (user_id, level, score, answers, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, risk, LEVEL_FLOORS[risk - 1]!, '', clock.now(), clock.now() + 365 * 86_400_000)
    }
    return { id, mobile, user_name: `lh${mobile}`, password, paypassword }
  }

  /**
   * Sign in with the code texted to the phone when the platform does not know the browser yet,
   * from `from`'s browser, or else from the account's own phone (a browser of its own, whose
   * address changes with every request); return the credential fields the screens send.
   */
  async function signIn(mobile: string, password: string, from?: string) {
    const browser = from ?? `phone ${mobile}`
    let r = await call('login', { email: mobile, pwd: password }, '', from, browser)
    if (r.response_code == 1 && r.device_verify == 1) {
      const account = db.prepare<unknown[], { mobile: string }>('SELECT mobile FROM users WHERE user_name = ? OR mobile = ?').get(mobile, mobile)
      r = await call('device_verify', { email: mobile, mobile_code: await smsCode(account!.mobile) }, '', from, browser)
    }
    return r
  }
  async function session(mobile: string, password: string, from?: string) {
    const r = await signIn(mobile, password, from)
    if (r.response_code != 1 || r.user_login_status != 1) throw new Error(`login refused: ${r.show_err}`)
    return { email: r.user_name!, pwd: r.user_pwd! }
  }
  /** The cookies a browser holds, as a Cookie header. */
  const cookies = (from?: string) => [...jarOf(from)].map(([k, v]) => `${k}=${v}`).join('; ')

  function addDeal(o: { status?: number; share?: number; size?: number; sold?: number; use_ecv?: number; use_interestrate?: number; name?: string; risk?: number } = {}) {
    const r = db.prepare(
      `INSERT INTO deals (name, deal_status, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen,
        load_money_fen, use_ecv, use_interestrate, sort, risk_level) VALUES (?, ?, '9.00', 90, ?, '2026-12-24', 90, ?, ?, ?, ?, 1000, ?)`,
    ).run(o.name ?? '测试标', o.status ?? 1, (o.share ?? 100) * 100, (o.size ?? 100_000) * 100, (o.sold ?? 0) * 100,
      o.use_ecv ?? 1, o.use_interestrate ?? 1, o.risk ?? 3)
    return Number(r.lastInsertRowid)
  }

  const DAY = 86400
  function addEcv(userId: number, o: { money?: number; min?: number; from?: number; to?: number; used?: boolean } = {}) {
    const s = Math.floor(clock.now() / 1000)
    return Number(db.prepare(
      'INSERT INTO ecv (user_id, name, money_fen, min_money_fen, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, '测试红包', (o.money ?? 10) * 100, (o.min ?? 100) * 100, o.from ?? s - DAY, o.to ?? s + 30 * DAY, o.used ? s - 60 : null).lastInsertRowid)
  }
  function addRateCoupon(userId: number, o: { rate?: string; from?: number; to?: number; used?: boolean } = {}) {
    const s = Math.floor(clock.now() / 1000)
    return Number(db.prepare(
      'INSERT INTO interest_coupons (user_id, name, rate, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, '测试加息券', o.rate ?? '1.00', o.from ?? s - DAY, o.to ?? s + 30 * DAY, o.used ? s - 60 : null).lastInsertRowid)
  }

  return { db, ctx, clock, app, logs, call, peer, smsCode, addUser, signIn, session, cookies, addDeal, addEcv, addRateCoupon }
}

export type Sandbox = ReturnType<typeof makeSandbox>

/** Every row of every table, for "nothing changed" comparisons. */
export function snapshot(db: DB): Record<string, unknown[]> {
  const tables = db.prepare<unknown[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

/**
 * Money is neither made nor lost: what users hold (balances, frozen money, principal of
 * purchases not yet repaid, the wallet) equals what came in (top-ups, coupon credits,
 * income and rewards the platform paid) less what the bank paid out; each user's ledger adds
 * up to the balance and the frozen-money log to the frozen amount, each entry's running
 * figure following from the one before.
 */
export function checkInvariants(db: DB): { total: number } {
  const users = db.prepare<unknown[], { id: number; money_fen: number; lock_money_fen: number }>('SELECT id, money_fen, lock_money_fen FROM users').all()
  for (const u of users) {
    const entries = db.prepare<unknown[], { money_fen: number; balance_after_fen: number }>('SELECT money_fen, balance_after_fen FROM ledger WHERE user_id = ? ORDER BY id').all(u.id)
    let running = 0
    for (const e of entries) {
      running += e.money_fen
      if (e.balance_after_fen !== running) throw new Error(`ledger of user ${u.id} does not add up`)
      if (running < 0) throw new Error(`balance of user ${u.id} below zero`)
    }
    if (running !== u.money_fen) throw new Error(`balance of user ${u.id} is ${u.money_fen}, its ledger says ${running}`)
    const locks = db.prepare<unknown[], { money_fen: number; lock_after_fen: number }>('SELECT money_fen, lock_after_fen FROM lock_log WHERE user_id = ? ORDER BY id').all(u.id)
    let locked = 0
    for (const l of locks) {
      locked += l.money_fen
      if (l.lock_after_fen !== locked || locked < 0) throw new Error(`frozen-money log of user ${u.id} does not add up`)
    }
    if (locked !== u.lock_money_fen) throw new Error(`frozen money of user ${u.id} is ${u.lock_money_fen}, its log says ${locked}`)
  }
  const one = (sql: string) => oneRow<{ n: number }>(db, sql).n
  const balances = one('SELECT COALESCE(SUM(money_fen + lock_money_fen), 0) n FROM users')
  const outstanding = one(
    'SELECT COALESCE(SUM(l.money_fen), 0) n FROM deal_loads l JOIN deals d ON d.id = l.deal_id WHERE l.user_id IS NOT NULL AND l.repaid_at IS NULL AND d.deal_status <> 3',
  )
  const bought = outstanding + checkWallet(db)
  const paidIn = one("SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE kind IN ('recharge', 'ecv', 'income', 'invite_reward')")
  const paidOut = one("SELECT COALESCE(SUM(money_fen), 0) n FROM withdrawals WHERE status = '成功'")
  if (balances + bought + paidOut !== paidIn) throw new Error(`money not conserved: ${balances} + ${bought} + ${paidOut} != ${paidIn}`)
  checkFunds(db)
  checkRepayments(db)
  const deals = db.prepare<[], { id: number; load_money_fen: number; buy_count: number; sold: number; loads: number }>(
    // buyers: accounts, or for records without one (seeded history) the buyer's name; and the
    // market's investors, who are no user's and buy outside every ledger
    `SELECT d.id, d.load_money_fen, d.buy_count,
       COALESCE((SELECT SUM(l.money_fen) FROM deal_loads l WHERE l.deal_id = d.id), 0)
         + COALESCE((SELECT SUM(m.money_fen) FROM market_sales m WHERE m.deal_id = d.id), 0) AS sold,
       (SELECT COUNT(DISTINCT COALESCE('u' || l.user_id, 'n' || l.user_name)) FROM deal_loads l WHERE l.deal_id = d.id)
         + COALESCE((SELECT SUM(m.buyers) FROM market_sales m WHERE m.deal_id = d.id), 0) AS loads
     FROM deals d`,
  ).all()
  for (const d of deals) {
    if (d.load_money_fen !== d.sold || d.buy_count !== d.loads) throw new Error(`deal ${d.id} does not match its investments`)
  }
  return { total: balances + bought }
}

/**
 * A purchase is repaid once, and only when its deal is: one principal line of its amount and
 * one income line of the income it was promised (a rate coupon adding its rate).
 */
function checkRepayments(db: DB): void {
  const loads = db.prepare<unknown[], { id: number; money_fen: number; repaid_at: number | null; deal_status: number; rate: string; repay_time: number; coupon_rate: string | null; np: number; principal: number; income: number }>(
    `SELECT l.id, l.user_id, l.money_fen, l.repaid_at, d.deal_status, d.rate, d.repay_time, c.rate AS coupon_rate,
       (SELECT COUNT(*) FROM ledger g WHERE g.kind = 'principal' AND g.ref_id = l.id AND g.user_id = l.user_id) AS np,
       (SELECT COALESCE(SUM(g.money_fen), 0) FROM ledger g WHERE g.kind = 'principal' AND g.ref_id = l.id AND g.user_id = l.user_id) AS principal,
       (SELECT COALESCE(SUM(g.money_fen), 0) FROM ledger g WHERE g.kind = 'income' AND g.ref_id = l.id AND g.user_id = l.user_id) AS income
     FROM deal_loads l JOIN deals d ON d.id = l.deal_id LEFT JOIN interest_coupons c ON c.id = l.interestrate_id WHERE l.user_id IS NOT NULL`,
  ).all()
  for (const l of loads) {
    if ((l.repaid_at !== null) !== (l.deal_status === 5)) throw new Error(`purchase ${l.id} repaid ${l.repaid_at !== null} in a deal of status ${l.deal_status}`)
    const bp = Math.round(Number(l.rate) * 100) + (l.coupon_rate ? Math.round(Number(l.coupon_rate) * 100) : 0)
    const want = l.repaid_at === null ? [0, 0, 0] : [1, l.money_fen, Math.round((l.money_fen * bp * l.repay_time) / 3_650_000)]
    if (l.np !== want[0] || l.principal !== want[1] || l.income !== want[2]) throw new Error(`purchase ${l.id}: repayment lines ${l.np}/${l.principal}/${l.income}, want ${want.join('/')}`)
  }
}

/**
 * Top-ups and withdrawals match the ledger one to one: each paid order has exactly one
 * credit of its amount, an unpaid one none, and each withdrawal exactly one debit of its amount.
 */
function checkFunds(db: DB): void {
  const orders = db.prepare<unknown[], { id: number; status: string; money_fen: number; n: number; credited: number }>(
    `SELECT o.id, o.status, o.money_fen, COUNT(l.id) AS n, COALESCE(SUM(l.money_fen), 0) AS credited
     FROM recharge_orders o LEFT JOIN ledger l ON l.kind = 'recharge' AND l.ref_id = o.id AND l.user_id = o.user_id GROUP BY o.id`,
  ).all()
  for (const o of orders) {
    const want = o.status === 'paid' ? [1, o.money_fen] : [0, 0]
    if (o.n !== want[0] || o.credited !== want[1]) throw new Error(`top-up ${o.id} (${o.status}) credited ${o.n} times, ${o.credited} fen`)
  }
  const stray = db.prepare<unknown[], { n: number }>(
    "SELECT COUNT(*) n FROM ledger l WHERE l.kind = 'recharge' AND l.ref_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM recharge_orders o WHERE o.id = l.ref_id)",
  ).get()!
  if (stray.n) throw new Error('top-up credit without an order')
  const outs = db.prepare<unknown[], { id: number; money_fen: number; n: number; debited: number }>(
    `SELECT w.id, w.money_fen, COUNT(l.id) AS n, COALESCE(SUM(l.money_fen), 0) AS debited
     FROM withdrawals w LEFT JOIN ledger l ON l.kind = 'withdraw' AND l.ref_id = w.id AND l.user_id = w.user_id GROUP BY w.id`,
  ).all()
  for (const w of outs) {
    if (w.n !== 1 || w.debited !== -w.money_fen) throw new Error(`withdrawal ${w.id} debited ${w.n} times, ${w.debited} fen`)
  }
  // frozen when asked; then paid out, or released and credited back, exactly once
  const frozen = db.prepare<unknown[], { id: number; status: string; money_fen: number; locks: string | null; refund: string }>(
    `SELECT w.id, w.status, w.money_fen,
       (SELECT GROUP_CONCAT(k.kind || ':' || k.money_fen) FROM (SELECT kind, money_fen FROM lock_log WHERE ref_id = w.id AND user_id = w.user_id ORDER BY id) k) AS locks,
       (SELECT COUNT(*) || ':' || COALESCE(SUM(money_fen), 0) FROM ledger WHERE kind = 'withdraw_refund' AND ref_id = w.id AND user_id = w.user_id) AS refund
     FROM withdrawals w`,
  ).all()
  for (const w of frozen) {
    const m = w.money_fen
    const want = w.status === '处理中' ? [`freeze:${m}`, '0:0'] : w.status === '成功' ? [`freeze:${m},payout:${-m}`, '0:0'] : [`freeze:${m},release:${-m}`, `1:${m}`]
    if (w.locks !== want[0] || w.refund !== want[1]) throw new Error(`withdrawal ${w.id} (${w.status}): frozen ${w.locks}, refunded ${w.refund}`)
  }
  const loose = db.prepare<unknown[], { n: number }>(
    "SELECT COUNT(*) n FROM ledger l WHERE l.kind = 'withdraw' AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.id = l.ref_id)",
  ).get()!
  if (loose.n) throw new Error('withdrawal debit without a withdrawal record')
}

/**
 * Each wallet holding's movements and the income raised into it add up to its balance, its
 * deposits to what was paid in; each user's daily income lines add up to the income of their
 * holdings. Each deposit left the balance once and each finished redemption reached it once.
 * Returns what the wallet holds beyond its income: the money that came from users' balances
 * and is still in it.
 */
function checkWallet(db: DB): number {
  const holdings = db.prepare<unknown[], { id: number; user_id: number; money_fen: number; have_money_fen: number; income_fen: number }>('SELECT id, user_id, money_fen, have_money_fen, income_fen FROM licai_holdings').all()
  let net = 0
  const incomeOf = new Map<number, number>()
  for (const h of holdings) {
    const moves = db.prepare<unknown[], { kind: string; money_fen: number; have_after_fen: number }>('SELECT kind, money_fen, have_after_fen FROM licai_moves WHERE holding_id = ? ORDER BY id').all(h.id)
    let moved = 0
    let paidIn = 0
    let loggedIncome = 0
    for (const m of moves) {
      moved += m.money_fen
      if (m.have_after_fen < 0) throw new Error(`wallet holding ${h.id} went below zero`)
      if (m.kind === 'in') paidIn += m.money_fen
      if (m.kind === 'income') loggedIncome += m.money_fen
    }
    // income of the older model was a movement; now it is raised in place
    if (moved - loggedIncome + h.income_fen !== h.have_money_fen || paidIn !== h.money_fen || loggedIncome > h.income_fen) {
      throw new Error(`wallet holding ${h.id} holds ${h.have_money_fen} (in ${h.money_fen}, income ${h.income_fen}), its movements say ${moved} (${paidIn}, ${loggedIncome})`)
    }
    incomeOf.set(h.user_id, (incomeOf.get(h.user_id) ?? 0) + h.income_fen - loggedIncome)
    const debit = db.prepare<unknown[], { n: number; s: number }>("SELECT COUNT(*) n, COALESCE(SUM(money_fen), 0) s FROM ledger WHERE kind = 'licai_in' AND ref_id = ?").get(h.id)!
    if (debit.n !== 1 || debit.s !== -h.money_fen) throw new Error(`wallet deposit ${h.id} debited ${debit.n} times, ${debit.s} fen`)
    net += h.have_money_fen - h.income_fen
  }
  const redeems = db.prepare<unknown[], { id: number; status: number; money_fen: number; repay_money_fen: number; n: number; credited: number; taken: number }>(
    `SELECT r.id, r.status, r.money_fen, r.repay_money_fen,
       (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'licai_out' AND l.ref_id = r.id) AS n,
       (SELECT COALESCE(SUM(l.money_fen), 0) FROM ledger l WHERE l.kind = 'licai_out' AND l.ref_id = r.id) AS credited,
       (SELECT COALESCE(SUM(-m.money_fen), 0) FROM licai_moves m WHERE m.kind = 'out' AND m.ref_id = r.id) AS taken
     FROM licai_redeems r`,
  ).all()
  for (const r of redeems) {
    // a refused or cancelled request gives the money back to the holding: nothing taken, nothing paid
    const want = r.status === 1 ? [1, r.repay_money_fen, r.money_fen] : r.status === 0 ? [0, 0, r.money_fen] : [0, 0, 0]
    if (r.n !== want[0] || r.credited !== want[1] || r.taken !== want[2]) throw new Error(`wallet redemption ${r.id} (status ${r.status}) does not match the ledger`)
    // on its way out: no longer in the holding, not yet in the balance
    if (r.status === 0) net += r.money_fen
  }
  const lines = db.prepare<unknown[], { user_id: number; n: number }>('SELECT user_id, SUM(money_fen) AS n FROM licai_income GROUP BY user_id').all()
  for (const l of lines) {
    if (l.n !== (incomeOf.get(l.user_id) ?? 0)) throw new Error(`wallet income lines of user ${l.user_id} say ${l.n}, the holdings ${incomeOf.get(l.user_id) ?? 0}`)
    incomeOf.delete(l.user_id)
  }
  for (const [user, n] of incomeOf) if (n !== 0) throw new Error(`wallet income of user ${user} without an income line`)
  const one = (sql: string) => oneRow<{ n: number }>(db, sql).n
  if (one("SELECT COUNT(*) n FROM ledger l WHERE l.kind = 'licai_out' AND NOT EXISTS (SELECT 1 FROM licai_redeems r WHERE r.id = l.ref_id)")) {
    throw new Error('wallet credit without a redemption')
  }
  return net
}

/**
 * Password hashes at the cheapest cost for the tests of this file or block, where hashing
 * proves nothing and would dominate the time (the setting is read at every hash).
 */
export function cheapHashes(): void {
  let cost: string | undefined
  beforeAll(() => {
    cost = process.env.SANDBOX_SCRYPT_COST
    process.env.SANDBOX_SCRYPT_COST = '4'
  })
  afterAll(() => {
    // an unset setting stays unset, not the text "undefined"
    if (cost === undefined) delete process.env.SANDBOX_SCRYPT_COST
    else process.env.SANDBOX_SCRYPT_COST = cost
  })
}
