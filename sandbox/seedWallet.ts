// Demo data of the wallet: the product, seven days of its rate, and the demo account's two
// holdings with a week of income (one line a day) and one finished redemption. The demo balance ends where it
// started: the money the holdings came from is booked as a top-up first.
import type { DB } from './db'
import type { Ctx } from './context'
import { cnDate, cnMidnight } from './time'
import { WALLET_ID, type LedgerKind } from './ledger/kinds'
import { bookWalletIncome, moveMoney, openHolding, redeemHolding } from './ledger/moves'
import { dayParts } from './days'

const DAY_MS = 86_400_000

/** the rate of the last seven days, oldest first */
export const WALLET_RATES = ['4.12', '4.08', '4.15', '4.21', '4.18', '4.25', '4.31']

/** 00:00 China time of the day `days` before the day of `now`. */
function dayStart(now: number, days: number): number {
  const [y, m, d] = dayParts(cnDate(now - days * DAY_MS))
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

    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId)) return
    const at = (ms: number): Ctx => ({ db, now: () => ms })
    const ledger = (fen: number, kind: LedgerKind, memo: string, ref: number | null, ms: number) => moveMoney(at(ms), demoUserId, fen, kind, memo, ref)
    const haves = new Map<number, number>()
    const deposit = (fen: number, ms: number) => {
      const id = openHolding(at(ms), WALLET_ID, demoUserId, fen)
      haves.set(id, fen)
      ledger(-fen, 'licai_in', '转入岚禾钱包', id, ms)
      return id
    }
    // a day's income on what each holding held that morning, at that day's rate: the holdings
    // raised in place, one income line for the day
    const accrue = (holdings: number[], days: number) => {
      const ms = dayStart(now, days) + 20 * 3600 * 1000
      const earned = holdings.map((h) => {
        const fen = Math.round((haves.get(h)! * Math.round(Number(WALLET_RATES[7 - days]) * 100)) / 3_650_000)
        haves.set(h, haves.get(h)! + fen)
        return [h, fen] as const
      })
      bookWalletIncome(at(ms), WALLET_ID, demoUserId, cnDate(ms), earned)
    }

    ledger(600_000, 'recharge', '充值', null, dayStart(now, 9) + 9 * 3600 * 1000)
    const first = deposit(500_000, dayStart(now, 8) + 10 * 3600 * 1000)
    for (let d = 7; d >= 4; d--) accrue([first], d)
    const redeemAt = dayStart(now, 3) + 11 * 3600 * 1000
    const redeemId = redeemHolding(at(redeemAt), { id: first, user_id: demoUserId }, 100_000)
    haves.set(first, haves.get(first)! - 100_000)
    ledger(100_000, 'licai_out', '岚禾钱包转出', redeemId, redeemAt)
    const second = deposit(200_000, dayStart(now, 2) + 15 * 3600 * 1000)
    for (let d = 3; d >= 2; d--) accrue([first], d)
    accrue([first, second], 1)
  })()
}
