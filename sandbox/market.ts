// The platform's other investors. Each deal that opens while the market runs sells to them by
// a plan of its own, drawn from the deal itself (its name, dates and size), so the same
// `SANDBOX_NOW` gives the same market: a rush at the opening, steady buying over the sale, and
// a last wave the evening before the start that fills the deal or nearly. A few deals find no
// buyer at all and fail (流标). Each step of a plan is an event the clock books in a
// transaction of its own; a step takes only the room left, so our users' purchases come first.
// What the market bought is no user's money: it raises the deal's sold amount and buyer count
// and is kept in `market_sales`, never in a ledger.
import type { Ctx } from './context'
import type { DB } from './db'
import { openAt } from './issuance'
import { sellToMarket } from './ledger/purchase'
import { cnDayStart, DAY_MS, dayTextStart } from './time'

const HOUR_MS = 3600 * 1000

/** Deals no investor takes to: they fail at their start. */
const NOBODY = 0.025
/** Of the rest, deals the market fills to the last share; the others end 80–99 % sold. */
const FILLED = 0.62
/** Before the last wave the market leaves this much room, so a deal stays on sale to the end. */
const BEFORE_LAST_AT_MOST = 0.9
/** Investors buy between 08:00 and 23:00 China time. */
const FIRST_HOUR = 8
const LAST_HOUR = 23

export interface MarketStep {
  /** the moment of the step (ms) */
  at: number
  /** what the market buys then, whole shares */
  fen: number
  /** how many investors that is */
  buyers: number
}

export interface PlannedDeal {
  name: string
  start_date: string
  open_date: string
  borrow_amount_fen: number
  min_loan_money_fen: number
}

/** A small stable generator seeded by a text, so a deal's plan is the same whenever it is drawn. */
function generator(text: string): () => number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  let s = h >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** The moment moved into the hours investors buy in, the same China day. */
function inBuyingHours(t: number): number {
  const day = cnDayStart(t)
  const hour = (t - day) / HOUR_MS
  if (hour < FIRST_HOUR) return day + FIRST_HOUR * HOUR_MS + (t - day) / 8
  if (hour >= LAST_HOUR) return t - HOUR_MS
  return t
}

/** `total` whole shares split by weights, the remainders to the largest fractions. */
function split(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  const exact = weights.map((w) => (total * w) / sum)
  const parts = exact.map(Math.floor)
  let left = total - parts.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

/** The plan by which the market buys into a deal, in time order; empty for a deal nobody takes to. */
export function marketPlan(d: PlannedDeal): MarketStep[] {
  const open = openAt(d.open_date)
  const start = dayTextStart(d.start_date)
  const share = d.min_loan_money_fen
  const shares = Math.floor(d.borrow_amount_fen / share)
  if (!(start - open >= 2 * HOUR_MS) || shares < 1) return []
  const rand = generator(`${d.name}|${d.open_date}|${d.start_date}|${d.borrow_amount_fen}|${share}`)
  const mood = rand()
  if (mood < NOBODY) return []
  const target = mood < NOBODY + FILLED ? shares : Math.max(1, Math.floor(shares * (0.8 + rand() * 0.19)))
  // the last wave, between 14:00 and 23:00 the day before the start, takes a part of it
  const lastAt = start - HOUR_MS * (1 + Math.floor(rand() * 9)) - Math.floor(rand() * 50) * 60_000
  const before = Math.min(Math.floor(shares * BEFORE_LAST_AT_MOST), Math.max(0, target - Math.max(1, Math.round(target * (0.1 + rand() * 0.2)))))
  const steps: Array<{ at: number; weight: number }> = []
  // from an hour after the opening to half a day before the start: the opening's rush, then
  // about a step a day (more on a long sale, fewer on a short one)
  const from = open + 5 * 60_000
  const to = Math.max(from, lastAt - 12 * HOUR_MS)
  const days = (to - from) / DAY_MS
  const count = Math.max(2, Math.min(24, Math.round(days * 0.7) + 2))
  if (before > 0) {
    steps.push({ at: from + Math.floor(rand() * 85) * 60_000, weight: 3 + rand() * 3 })
    for (let i = 1; i < count; i++) steps.push({ at: inBuyingHours(from + rand() * (to - from)), weight: 0.4 + rand() * 1.2 })
  }
  const parts = split(before, steps.map((s) => s.weight))
  const plan: MarketStep[] = []
  const add = (at: number, n: number) => {
    if (n <= 0) return
    const fen = n * share
    // one investor puts in 5,000 to 60,000 yuan on the median of a step, at least a share each
    const ticket = (5000 + rand() * 55_000) * 100
    plan.push({ at: Math.min(Math.max(at, open), start - 60_000), fen, buyers: Math.max(1, Math.min(n, Math.round(fen / ticket))) })
  }
  steps.forEach((s, i) => add(s.at, parts[i]))
  add(lastAt, target - before)
  plan.sort((a, b) => a.at - b.at)
  // steps of one moment are one step
  const merged: MarketStep[] = []
  for (const s of plan) {
    const last = merged[merged.length - 1]
    if (last && last.at === s.at) {
      last.fen += s.fen
      last.buyers += s.buyers
    } else merged.push({ ...s })
  }
  return merged
}

// plans are drawn again on every look at what falls due: keep the few deals on sale at hand
const plans = new Map<string, MarketStep[]>()
const MAX_PLANS = 256

function planOf(d: PlannedDeal & { id: number }): MarketStep[] {
  const key = `${d.id}|${d.name}|${d.open_date}|${d.start_date}|${d.borrow_amount_fen}|${d.min_loan_money_fen}`
  let p = plans.get(key)
  if (!p) {
    p = marketPlan(d)
    if (plans.size >= MAX_PLANS) plans.delete(plans.keys().next().value!)
    plans.set(key, p)
  }
  return p
}

export interface MarketDue { at: number; rank: number; id: number; book(ctx: Ctx): void }

interface OnSale extends PlannedDeal { id: number; market_step: number }

/** The next step of the market in every deal on sale that it buys into, due by `upTo`. */
export function marketSteps(ctx: Ctx, db: DB, upTo: number): MarketDue[] {
  if (ctx.market === false) return []
  const rows = db.prepare<unknown[], OnSale>(
    `SELECT id, name, start_date, open_date, borrow_amount_fen, min_loan_money_fen, market_step FROM deals
     WHERE deal_status = 1 AND market_step IS NOT NULL AND open_date IS NOT NULL`,
  ).all()
  const dues: MarketDue[] = []
  for (const d of rows) {
    const step = planOf(d)[d.market_step]
    if (!step || step.at > upTo) continue
    const k = d.market_step
    dues.push({
      at: step.at, rank: 6, id: d.id,
      book(c) {
        sellToMarket(c, d.id, k, step.fen, step.buyers)
      },
    })
  }
  return dues
}
