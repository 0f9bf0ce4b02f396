// In-process sandbox for tests: a fresh in-memory database, a clock the test moves, and a
// caller that speaks the wire protocol and decodes replies with the client's own decoder.
process.env.SANDBOX_SCRYPT_COST = '10'

import { ACTIONS, type ActionName } from '../src/api/actions'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { createApp } from './app'
import { hashSecret } from './auth'
import type { Ctx } from './context'
import { openDb, type DB } from './db'

// 2026-12-23 12:00 China time
export const T0 = Date.UTC(2026, 11, 23, 4)

export type Reply = Record<string, any>

export function decode(body: string, form: string): unknown {
  return form === 'base64' ? JSON.parse(base64_decode(body)) : JSON.parse(body)
}

export function makeSandbox() {
  const db = openDb(':memory:')
  let now = T0
  const clock = {
    now: () => now,
    advance: (ms: number) => { now += ms },
    set: (ms: number) => { now = ms },
  }
  const ctx: Ctx = { db, now: () => now }
  const logs: string[] = []
  const app = createApp({ ctx, devSms: true, log: (l) => logs.push(l) })

  /** Send an action the way the client does (method, request text, form body) and decode its reply. */
  async function call(name: ActionName, fields: Record<string, string | number> = {}, extra = ''): Promise<Reply> {
    const spec = ACTIONS[name]
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const base = `http://sandbox/mapi/index.php?${spec.request}${extra}`
    const res = spec.method === 'GET'
      ? await app.request(body ? `${base}&${body}` : base)
      : await app.request(base, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    const text = await res.text()
    return decode(text, spec.form === 'none' ? 'base64' : spec.form) as Reply
  }

  /** The code the phone received last (the developer outbox). */
  async function smsCode(mobile: string): Promise<string> {
    const res = await app.request(`http://sandbox/dev/sms?mobile=${mobile}`)
    return ((await res.json()) as { code: string }).code
  }

  let n = 0
  /** An account straight in the database; its starting balance is booked as one top-up. */
  async function addUser(o: { mobile?: string; password?: string; paypassword?: string | null; money?: number; idno?: string; real_name?: string } = {}) {
    n += 1
    const mobile = o.mobile ?? `137${String(n).padStart(8, '0')}`
    const password = o.password ?? 'abc123'
    const paypassword = o.paypassword === undefined ? '135790' : o.paypassword
    const moneyFen = Math.round((o.money ?? 0) * 100)
    const [ph, pp] = await Promise.all([hashSecret(password), paypassword ? hashSecret(paypassword) : Promise.resolve(null)])
    const id = Number(
      db.prepare(
        'INSERT INTO users (user_name, mobile, pwd_hash, paypwd_hash, money_fen, real_name, idno, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(`lh${mobile}`, mobile, ph, pp, moneyFen, o.real_name ?? null, o.idno ?? null, now).lastInsertRowid,
    )
    if (moneyFen > 0) {
      db.prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, 'recharge', moneyFen, moneyFen, '充值', now)
    }
    return { id, mobile, user_name: `lh${mobile}`, password, paypassword }
  }

  /** Sign in and return the credential fields the screens send. */
  async function session(mobile: string, password: string) {
    const r = await call('login', { email: mobile, pwd: password })
    if (r.response_code != 1) throw new Error(`login refused: ${r.show_err}`)
    return { email: r.user_name as string, pwd: r.user_pwd as string }
  }

  function addDeal(o: { status?: number; share?: number; size?: number; sold?: number; use_ecv?: number; use_interestrate?: number; name?: string } = {}) {
    const r = db.prepare(
      `INSERT INTO deals (name, deal_status, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen,
        load_money_fen, use_ecv, use_interestrate, sort) VALUES (?, ?, '9.00', 90, ?, '2026-12-24', 90, ?, ?, ?, ?, 1000)`,
    ).run(o.name ?? '测试标', o.status ?? 1, (o.share ?? 100) * 100, (o.size ?? 100_000) * 100, (o.sold ?? 0) * 100,
      o.use_ecv ?? 1, o.use_interestrate ?? 1)
    return Number(r.lastInsertRowid)
  }

  const DAY = 86400
  function addEcv(userId: number, o: { money?: number; min?: number; from?: number; to?: number; used?: boolean } = {}) {
    const s = Math.floor(now / 1000)
    return Number(db.prepare(
      'INSERT INTO ecv (user_id, name, money_fen, min_money_fen, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, '测试红包', (o.money ?? 10) * 100, (o.min ?? 100) * 100, o.from ?? s - DAY, o.to ?? s + 30 * DAY, o.used ? s - 60 : null).lastInsertRowid)
  }
  function addRateCoupon(userId: number, o: { rate?: string; from?: number; to?: number; used?: boolean } = {}) {
    const s = Math.floor(now / 1000)
    return Number(db.prepare(
      'INSERT INTO interest_coupons (user_id, name, rate, begin_time, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, '测试加息券', o.rate ?? '1.00', o.from ?? s - DAY, o.to ?? s + 30 * DAY, o.used ? s - 60 : null).lastInsertRowid)
  }

  return { db, ctx, clock, app, logs, call, smsCode, addUser, session, addDeal, addEcv, addRateCoupon }
}

export type Sandbox = ReturnType<typeof makeSandbox>

/** Every row of every table, for "nothing changed" comparisons. */
export function snapshot(db: DB): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

/**
 * Money is neither made nor lost: balances plus what users have bought equals what came in
 * (top-ups booked in the ledger plus coupon credits); and each user's ledger adds up to the
 * balance, each entry's balance_after following from the one before.
 */
export function checkInvariants(db: DB): { total: number } {
  const users = db.prepare('SELECT id, money_fen FROM users').all() as Array<{ id: number; money_fen: number }>
  for (const u of users) {
    const entries = db.prepare('SELECT money_fen, balance_after_fen FROM ledger WHERE user_id = ? ORDER BY id').all(u.id) as Array<{ money_fen: number; balance_after_fen: number }>
    let running = 0
    for (const e of entries) {
      running += e.money_fen
      if (e.balance_after_fen !== running) throw new Error(`ledger of user ${u.id} does not add up`)
      if (running < 0) throw new Error(`balance of user ${u.id} below zero`)
    }
    if (running !== u.money_fen) throw new Error(`balance of user ${u.id} is ${u.money_fen}, its ledger says ${running}`)
  }
  const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  const balances = one('SELECT COALESCE(SUM(money_fen), 0) n FROM users')
  const bought = one('SELECT COALESCE(SUM(money_fen), 0) n FROM deal_loads WHERE user_id IS NOT NULL')
  const paidIn = one("SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE kind IN ('recharge', 'ecv')")
  if (balances + bought !== paidIn) throw new Error(`money not conserved: ${balances} + ${bought} != ${paidIn}`)
  const deals = db.prepare(
    `SELECT d.id, d.load_money_fen, d.buy_count, COALESCE(SUM(l.money_fen), 0) AS sold, COUNT(l.id) AS loads
     FROM deals d LEFT JOIN deal_loads l ON l.deal_id = d.id GROUP BY d.id`,
  ).all() as Array<{ id: number; load_money_fen: number; buy_count: number; sold: number; loads: number }>
  for (const d of deals) {
    if (d.load_money_fen !== d.sold || d.buy_count !== d.loads) throw new Error(`deal ${d.id} does not match its investments`)
  }
  return { total: balances + bought }
}
