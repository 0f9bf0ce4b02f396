// New deals as time passes: each product line issues its next deal on a fixed schedule. A
// deal is announced waiting for its materials (status 0), opens for purchase on its open
// date and closes at its start of interest like every deal. The schedule is anchored when
// the lines are set up, so the deals issued follow from the clock alone.
import type { Ctx } from './context'
import type { DB } from './db'
import { riskOfRate } from './db'
import { addDays, cnDate, DAY_MS, dayTextStart } from './time'
import { dayParts } from './days'
import { oneRow } from './rows'
import { dealDescription } from './dealText'

export interface DealLine {
  line: string
  name: string
  every: 'week' | 'month'
  step: number
  first_no: number
  rate: string
  days: number
  share_fen: number
  size_fen: number
  /** opens for purchase this many days before its start of interest */
  lead_days: number
  is_recommend: number
  use_ecv: number
  use_interestrate: number
}

interface LineRow extends DealLine { anchor: string }

// a lead longer than the longest period keeps one deal of the line on sale at every moment:
// the next one opens before the last closes (a month is at most 31 days, three at most 92)
export const NEWCOMER_LEAD = 32
export const YEARLY_LEAD = 93

/** The lines the platform issues from; a lead as long as the period keeps one of each on sale. */
export const DEAL_LINES: DealLine[] = [
  { line: 'monthly', name: '岚禾月月享', every: 'week', step: 1, first_no: 14, rate: '7.80', days: 30, share_fen: 10_000, size_fen: 20_000_000, lead_days: 8, is_recommend: 0, use_ecv: 1, use_interestrate: 1 },
  { line: 'steady', name: '岚禾稳盈', every: 'week', step: 2, first_no: 7, rate: '8.50', days: 90, share_fen: 10_000, size_fen: 50_000_000, lead_days: 15, is_recommend: 1, use_ecv: 1, use_interestrate: 1 },
  { line: 'quarter', name: '岚禾季季盈', every: 'month', step: 1, first_no: 5, rate: '9.20', days: 180, share_fen: 100_000, size_fen: 200_000_000, lead_days: 32, is_recommend: 1, use_ecv: 1, use_interestrate: 0 },
  { line: 'newcomer', name: '岚禾新手专享', every: 'month', step: 1, first_no: 9, rate: '12.00', days: 15, share_fen: 10_000, size_fen: 5_000_000, lead_days: NEWCOMER_LEAD, is_recommend: 1, use_ecv: 1, use_interestrate: 0 },
  { line: 'yearly', name: '岚禾年年丰', every: 'month', step: 3, first_no: 4, rate: '10.00', days: 365, share_fen: 100_000, size_fen: 300_000_000, lead_days: YEARLY_LEAD, is_recommend: 0, use_ecv: 1, use_interestrate: 1 },
]

/** A deal is announced this many days before it opens, at 09:00; it opens at 10:00. */
const ANNOUNCE_DAYS = 2
const ANNOUNCE_HOUR = 9
const OPEN_HOUR = 10

/** The day text `n` months after the given one (anchors keep a day of month up to 28). */
function addMonths(day: string, n: number): string {
  const [y, m, d] = dayParts(day)
  const months = y * 12 + (m - 1) + n
  return `${Math.floor(months / 12)}-${String((months % 12) + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** Start of interest of a line's k-th issue. */
export function issueStart(l: Pick<LineRow, 'anchor' | 'every' | 'step'>, k: number): string {
  return l.every === 'week' ? addDays(l.anchor, 7 * l.step * k) : addMonths(l.anchor, l.step * k)
}

const openDate = (l: Pick<LineRow, 'lead_days'>, start: string) => addDays(start, -l.lead_days)
export const announceAt = (open: string): number => dayTextStart(open) - ANNOUNCE_DAYS * DAY_MS + ANNOUNCE_HOUR * 3600 * 1000
export const openAt = (open: string): number => dayTextStart(open) + OPEN_HOUR * 3600 * 1000

/**
 * Set the lines up once, anchored at `now`: each line's first issue is announced the next
 * morning. Does nothing when they are there already.
 */
export function setUpDealLines(db: DB, now: number): void {
  // an aggregate always yields one row
  if (oneRow<{ n: number }>(db, 'SELECT COUNT(*) n FROM deal_lines').n > 0) return
  const tomorrow = addDays(cnDate(now), 1)
  const add = db.prepare(`INSERT INTO deal_lines (line, name, every, step, anchor, first_no, rate, days, share_fen, size_fen, lead_days, is_recommend, use_ecv, use_interestrate)
    VALUES (@line, @name, @every, @step, @anchor, @first_no, @rate, @days, @share_fen, @size_fen, @lead_days, @is_recommend, @use_ecv, @use_interestrate)`)
  db.transaction(() => {
    for (const l of DEAL_LINES) {
      // announced tomorrow: opens two days later, starts its lead after that; month anchors stay on days 1–28
      let anchor = addDays(tomorrow, ANNOUNCE_DAYS + l.lead_days)
      if (l.every === 'month' && Number(anchor.slice(8)) > 28) anchor = `${addMonths(anchor, 1).slice(0, 8)}01`
      add.run({ ...l, anchor })
    }
  })()
}

export interface IssueDue { at: number; rank: number; id: number; book(ctx: Ctx): void }

/** The next issue of every line that is due by `upTo`. */
export function lineIssues(db: DB, upTo: number): IssueDue[] {
  const lines = db.prepare<unknown[], LineRow & { issued: number }>(
    'SELECT l.*, (SELECT COUNT(*) FROM deals d WHERE d.line = l.line) AS issued FROM deal_lines l ORDER BY l.line',
  ).all()
  const dues: IssueDue[] = []
  lines.forEach((l, i) => {
    const start = issueStart(l, l.issued)
    const open = openDate(l, start)
    const at = announceAt(open)
    if (at > upTo) return
    dues.push({
      at, rank: 4, id: i,
      book(ctx) {
        const no = l.first_no + l.issued
        const name = `${l.name} 第${no}期`
        ctx.db.prepare(
          `INSERT INTO deals (name, deal_status, is_recommend, rate, repay_time, min_loan_money_fen, start_date, enddate, borrow_amount_fen,
             load_money_fen, buy_count, description, use_ecv, use_interestrate, sort, risk_level, line, open_date)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(name, l.is_recommend, l.rate, l.days, l.share_fen, start, l.days, l.size_fen, dealDescription(name, l.rate, l.days, start),
          l.use_ecv, l.use_interestrate, -Math.floor(at / 60_000), riskOfRate(l.rate), l.line, open)
      },
    })
  })
  return dues
}

/** Waiting deals whose materials are in by `upTo` open for purchase; the market buys into those that open while it runs. */
export function dealOpenings(db: DB, upTo: number): IssueDue[] {
  const rows = db.prepare<unknown[], { id: number; open_date: string }>('SELECT id, open_date FROM deals WHERE deal_status = 0 AND open_date IS NOT NULL').all()
  return rows
    .filter((d) => openAt(d.open_date) <= upTo)
    .map((d) => ({
      at: openAt(d.open_date), rank: 5, id: d.id,
      book(ctx) {
        ctx.db.prepare('UPDATE deals SET deal_status = 1, market_step = ? WHERE id = ? AND deal_status = 0').run(ctx.market === false ? null : 0, d.id)
      },
    }))
}
