// Demo data of the wallet: the product, seven days of its rate, and the demo account's two
// holdings with a week of income (one line a day) and one finished redemption. The demo balance ends where it
// started: the money the holdings came from is booked as a top-up first.
import type { DB } from './db'
import { cnDate, cnMidnight } from './time'
import { WALLET_ID } from './actions/wallet'

const DAY_MS = 86_400_000

/** the rate of the last seven days, oldest first */
export const WALLET_RATES = ['4.12', '4.08', '4.15', '4.21', '4.18', '4.25', '4.31']

/** 00:00 China time of the day `days` before the day of `now`. */
function dayStart(now: number, days: number): number {
  // cnDate always writes year-month-day
  const [y, m, d] = cnDate(now - days * DAY_MS).split('-').map(Number) as [number, number, number]
  return cnMidnight(y, m, d)
}

/** Seed the wallet; `now` (ms) fixes the calendar days of the rate history and of the holdings. Synchronous. */
export function seedWallet(db: DB, demoUserId: number, now: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO licai (id, name, min_money_fen, average_income_rate, net_value) VALUES (?, ?, ?, ?, ?)')
      .run(WALLET_ID, '岚禾钱包', 100, '4.50', '1.7808')
    const rate = db.prepare('INSERT INTO licai_rates (licai_id, day, rate) VALUES (?, ?, ?)')
    // one rate per day, ending yesterday
    WALLET_RATES.forEach((r, i) => rate.run(WALLET_ID, cnDate(dayStart(now, 7 - i)), r))

    const user = db.prepare<unknown[], { money_fen: number }>('SELECT money_fen FROM users WHERE id = ?').get(demoUserId)
    if (!user) return
    let balance = user.money_fen
    const ledger = (fen: number, kind: string, memo: string, ref: number | null, at: number) => {
      balance += fen
      db.prepare('UPDATE users SET money_fen = ? WHERE id = ?').run(balance, demoUserId)
      db.prepare('INSERT INTO ledger (user_id, kind, money_fen, balance_after_fen, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(demoUserId, kind, fen, balance, memo, ref, at)
    }
    const haves = new Map<number, number>()
    const move = (holding: number, kind: string, fen: number, ref: number | null, at: number) => {
      const have = (haves.get(holding) ?? 0) + fen
      haves.set(holding, have)
      const income = kind === 'income' ? fen : 0
      db.prepare('UPDATE licai_holdings SET have_money_fen = ?, income_fen = income_fen + ? WHERE id = ?').run(have, income, holding)
      db.prepare('INSERT INTO licai_moves (holding_id, user_id, kind, money_fen, have_after_fen, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(holding, demoUserId, kind, fen, have, ref, at)
    }
    const deposit = (fen: number, at: number) => {
      const id = Number(db.prepare('INSERT INTO licai_holdings (licai_id, user_id, money_fen, have_money_fen, income_fen, created_at) VALUES (?, ?, ?, 0, 0, ?)')
        .run(WALLET_ID, demoUserId, fen, at).lastInsertRowid)
      move(id, 'in', fen, null, at)
      ledger(-fen, 'licai_in', '转入岚禾钱包', id, at)
      return id
    }
    // a day's income on what each holding held that morning, at that day's rate: the holdings
    // raised in place, one income line for the day
    const accrue = (holdings: number[], days: number) => {
      const at = dayStart(now, days) + 20 * 3600 * 1000
      let total = 0
      for (const h of holdings) {
        const fen = Math.round((haves.get(h)! * Math.round(Number(WALLET_RATES[7 - days]) * 100)) / 3_650_000)
        haves.set(h, haves.get(h)! + fen)
        db.prepare('UPDATE licai_holdings SET have_money_fen = have_money_fen + ?, income_fen = income_fen + ? WHERE id = ?').run(fen, fen, h)
        total += fen
      }
      db.prepare('INSERT INTO licai_income (user_id, licai_id, day, money_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(demoUserId, WALLET_ID, cnDate(at), total, at)
    }

    ledger(600_000, 'recharge', '充值', null, dayStart(now, 9) + 9 * 3600 * 1000)
    const first = deposit(500_000, dayStart(now, 8) + 10 * 3600 * 1000)
    for (let d = 7; d >= 4; d--) accrue([first], d)
    const redeemAt = dayStart(now, 3) + 11 * 3600 * 1000
    const redeemId = Number(db.prepare(
      'INSERT INTO licai_redeems (holding_id, user_id, money_fen, fee_fen, earn_money_fen, repay_money_fen, status, created_at, done_at) VALUES (?, ?, ?, 0, 0, ?, 1, ?, ?)',
    ).run(first, demoUserId, 100_000, 100_000, redeemAt, redeemAt).lastInsertRowid)
    move(first, 'out', -100_000, redeemId, redeemAt)
    ledger(100_000, 'licai_out', '岚禾钱包转出', redeemId, redeemAt)
    const second = deposit(200_000, dayStart(now, 2) + 15 * 3600 * 1000)
    for (let d = 3; d >= 2; d--) accrue([first], d)
    accrue([first, second], 1)
  })()
}
