// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkInvariants, makeSandbox, type Sandbox } from './testkit'
import { seed, DEMO } from './seed'
import { DEAL_LINES, issueStart } from './issuance'
import { cnDate } from './time'
import { RISK_QUESTIONS } from '../src/content/riskAssess'

const BOLD = RISK_QUESTIONS.map((q) => q.options.reduce((best, o, i) => (o.score > q.options[best]!.score ? i : best), 0)).join(',')

const rows = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as Array<Record<string, any>>

async function moveDays(s: Sandbox, days: number) {
  const r = await s.app.request('http://sandbox/dev/clock', {
    method: 'POST', body: `days=${days}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  expect(r.status).toBe(200)
}

describe('deals over months', () => {
  it('several deals of different terms are on sale at +30, +90 and +365 days, and one can be bought', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    let moved = 0
    for (const day of [30, 90, 365]) {
      await moveDays(s, day - moved)
      moved = day
      const today = cnDate(s.clock.now())
      const open = (await s.call('init4', { page: 0 })).index_list!.deal_list!.filter((d: any) => d.deal_status === 1)
      expect(open.length, `on sale at +${day}`).toBeGreaterThanOrEqual(3)
      expect(new Set(open.map((d: any) => d.repay_time)).size).toBeGreaterThanOrEqual(3)
      // on sale means it has not started yet
      for (const d of open) expect(d.start_date! > today).toBe(true)
      // the home screen shows what is on sale
      expect((await s.call('init2')).index_list!.deal_list!.some((d: any) => d.deal_status === 1)).toBe(true)
      const cred = await s.session(DEMO.mobile, DEMO.password)
      const deal = open.find((d: any) => d.repay_time === 30)
      const buy = () => s.call('deal_dobid', { ...cred, id: deal!.id, bid_money: deal!.min_loan_money, bid_paypassword: DEMO.paypassword })
      if (day === 365) {
        // a year on, the demo's risk assessment has lapsed: refused until it is taken again
        expect(await buy()).toMatchObject({ response_code: 0, risk_status: 'expired' })
        expect(await s.call('risk_save', { ...cred, answers: BOLD })).toMatchObject({ response_code: 1 })
      }
      expect(await buy(), `+${day}`).toMatchObject({ response_code: 1 })
    }
    checkInvariants(s.db)
  })

  it('issues each line on its schedule, numbered on from the seed; waiting deals open on their date; failed only when nothing sold', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const waiting = rows(s, 'SELECT id, open_date, start_date FROM deals WHERE deal_status = 0')
    expect(waiting.length).toBeGreaterThan(0)
    for (const w of waiting) expect(w.open_date < w.start_date && w.open_date > cnDate(s.clock.now())).toBe(true)
    await moveDays(s, 120)
    // the waiting deals opened on their date and closed at their start like the others
    expect(rows(s, 'SELECT deal_status FROM deals WHERE id IN (' + waiting.map((w) => w.id).join() + ')').map((d) => d.deal_status)).not.toContain(0)
    expect(rows(s, `SELECT COUNT(*) n FROM deals WHERE deal_status = 0 AND open_date <= ?`, cnDate(s.clock.now()))[0]!.n).toBe(0)
    // 流标 only when nothing was sold, and nobody counted as a buyer
    expect(rows(s, 'SELECT COUNT(*) n FROM deals WHERE deal_status = 3 AND (load_money_fen > 0 OR buy_count > 0)')[0]!.n).toBe(0)
    const lines = rows(s, 'SELECT * FROM deal_lines')
    for (const l of DEAL_LINES) {
      const issued = rows(s, 'SELECT name, start_date, open_date FROM deals WHERE line = ? ORDER BY id', l.line)
      const line = lines.find((x) => x.line === l.line) as Parameters<typeof issueStart>[0]
      expect(issued.length, l.line).toBeGreaterThan(0)
      issued.forEach((d, k) => {
        expect(d.name).toBe(`${l.name} 第${l.first_no + k}期`)
        expect(d.start_date).toBe(issueStart(line, k))
      })
    }
    // a week's line issues about once a week
    const weekly = rows(s, "SELECT COUNT(*) n FROM deals WHERE line = 'monthly'")[0]!.n
    expect(weekly).toBeGreaterThanOrEqual(Math.floor(120 / 7) - 1)
    checkInvariants(s.db)
  })
})
