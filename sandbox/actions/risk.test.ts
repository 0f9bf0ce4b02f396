// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkInvariants, makeSandbox } from '../testkit'
import { DEMO, THIRD, seed } from '../seed'
import { RISK_QUESTIONS } from '../../src/content/riskAssess'

/**
 * An assessment from 2026-12-23 runs to 2027-12-23, which is 365 days, so 366 days land one day
 * past its end.
 */
const YEAR = 366 * 86_400_000
/** Every question answered with its first option. */
const cautious = RISK_QUESTIONS.map(() => 0).join(',')

/**
 * A risk of null gives a user without an assessment, and dealRisk defaults to 3. buy spreads its
 * fields last, so a test can add risk_confirm or replace a default such as the amount.
 */
async function buyer(o: { risk?: number | null; dealRisk?: number } = {}) {
  const s = makeSandbox()
  const u = await s.addUser({ money: 5000, risk: o.risk })
  const cred = await s.session(u.mobile, u.password)
  const deal = s.addDeal({ share: 100, risk: o.dealRisk ?? 3 })
  const buy = (fields: Record<string, string | number> = {}) =>
    s.call('deal_dobid', { ...cred, id: deal, bid_money: 300, bid_paypassword: u.paypassword!, ...fields })
  const bought = () => (s.db.prepare('SELECT COUNT(*) n FROM deal_loads WHERE user_id = ?').get(u.id) as { n: number }).n
  return { s, u, cred, deal, buy, bought }
}

describe('risk_save', () => {
  it('scores the answers itself and keeps the level for twelve months', async () => {
    const { s, u, cred } = await buyer({ risk: null })
    expect(await s.call('uc_center', cred)).toMatchObject({ risk_level: '', risk_valid: 0 })
    const r = await s.call('risk_save', { ...cred, answers: cautious })
    // 2026-12-23 China time
    expect(r).toMatchObject({ response_code: 1, risk_level: 'C1', risk_level_name: '保守型', risk_score: 20, risk_date: '2026-12-23', risk_expire: '2027-12-23' })
    expect(await s.call('uc_center', cred)).toMatchObject({ risk_level: 'C1', risk_date: '2026-12-23', risk_expire: '2027-12-23', risk_valid: 1 })
    s.clock.advance(YEAR)
    const later = await s.session(u.mobile, u.password)
    expect(await s.call('uc_center', later)).toMatchObject({ risk_level: 'C1', risk_valid: 0 })
  })

  // Both a list that cannot be parsed and one that cannot be scored leave risk_save without an
  // assessment, so the four cases share one message and no row is written.
  it.each([
    ['no answers', undefined],
    ['one missing', RISK_QUESTIONS.slice(1).map(() => 0).join(',')],
    ['an option that does not exist', RISK_QUESTIONS.map(() => 9).join(',')],
    ['not a list of indexes', 'C5'],
  ])('refuses %s and keeps nothing', async (_, answers) => {
    const { s, cred } = await buyer({ risk: null })
    const r = await s.call('risk_save', { ...cred, ...(answers === undefined ? {} : { answers }) })
    expect(r).toMatchObject({ response_code: 0, show_err: '请完整回答全部问题后再提交' })
    expect((s.db.prepare('SELECT COUNT(*) n FROM risk_assessments').get() as { n: number }).n).toBe(0)
  })

  it('needs a session', async () => {
    const s = makeSandbox()
    expect(await s.call('risk_save', { email: 'x', pwd: 'y', answers: cautious })).toMatchObject({ response_code: 0, user_login_status: 0 })
  })
})

describe('deal_dobid and the buyer risk tolerance', () => {
  it('refuses a buyer who was never assessed, and one whose assessment lapsed', async () => {
    const never = await buyer({ risk: null })
    // risk_confirm is sent on purpose: confirming the warning must not stand in for a missing
    // assessment.
    expect(await never.buy({ risk_confirm: 1 })).toMatchObject({ response_code: 0, show_err: '购买前请先完成风险承受能力测评', risk_status: 'none' })
    expect(never.bought()).toBe(0)

    const lapsed = await buyer({ risk: 5 })
    // The expiry is set to the current clock time, not before it, so this also fixes the boundary:
    // an assessment is already lapsed at the instant it expires.
    lapsed.s.db.prepare('UPDATE risk_assessments SET created_at = created_at - ?, expires_at = ?').run(YEAR, lapsed.s.clock.now())
    expect(await lapsed.buy()).toMatchObject({ response_code: 0, show_err: '您的风险测评已过期,请重新测评后再购买', risk_status: 'expired' })
    expect(lapsed.bought()).toBe(0)
  })

  it('refuses a deal above the tolerance until the buyer confirms the warning', async () => {
    const { s, buy, bought } = await buyer({ risk: 2, dealRisk: 4 })
    const warned = await buy()
    expect(warned).toMatchObject({
      response_code: 0,
      show_err: '该产品风险等级为R4(中高风险),高于您的风险承受能力C2(稳健型),请确认风险后再购买',
      risk_status: 'above', risk_level: 'R4', user_risk_level: 'C2',
    })
    expect(await buy({ risk_confirm: 0 })).toMatchObject({ response_code: 0, risk_status: 'above' })
    expect(bought()).toBe(0)
    expect(await buy({ risk_confirm: 1 })).toMatchObject({ response_code: 1 })
    expect(bought()).toBe(1)
    checkInvariants(s.db)
  })

  it('asks no confirmation at or below the tolerance', async () => {
    // With a tolerance of 3, level 2 is below it and level 3 equal to it; neither purchase sends
    // risk_confirm.
    for (const dealRisk of [2, 3]) {
      const { buy } = await buyer({ risk: 3, dealRisk })
      expect(await buy()).toMatchObject({ response_code: 1 })
    }
  })
})

describe('seeded suitability data', () => {
  it('gives every deal a level, the demo a tolerance above all of them and the third account none', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const levels = (await s.call('init')).index_list!.deal_list!.map((d) => d.risk_level)
    expect(levels.every((l) => /^R[1-5]$/.test(String(l)))).toBe(true)
    // Five distinct values among R1 to R5 mean the seeded deals cover the whole scale, so the
    // demo's C5 is needed to buy the highest without a warning.
    expect(new Set(levels).size).toBe(5)
    const demo = await s.session(DEMO.mobile, DEMO.password)
    expect(await s.call('uc_center', demo)).toMatchObject({ risk_level: 'C5', risk_valid: 1 })
    const third = await s.session(THIRD.mobile, THIRD.password)
    expect(await s.call('uc_center', third)).toMatchObject({ risk_level: '', risk_valid: 0, money: '50000.00' })
  })
})
