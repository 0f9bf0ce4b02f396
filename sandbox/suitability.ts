// A user's risk assessment as the account summary shows it and a purchase is checked against it.
import type { Ctx } from './context'
import type { UserRow } from './auth'
import { Refused } from './reply'
import { cnDate } from './time'
import { productRiskLabel, toleranceLabel, TOLERANCE_NAMES } from '../src/content/riskAssess'

export interface Assessment {
  level: number
  score: number
  created_at: number
  expires_at: number
}

/** The user's latest assessment, valid or not. */
export function latestAssessment(ctx: Ctx, userId: number): Assessment | undefined {
  return ctx.db
    .prepare<unknown[], Assessment>('SELECT level, score, created_at, expires_at FROM risk_assessments WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId)
}

/** The assessment fields of an account summary (empty texts when the user has none). */
export function riskFields(ctx: Ctx, userId: number) {
  const a = latestAssessment(ctx, userId)
  if (!a) return { risk_level: '', risk_level_name: '', risk_date: '', risk_expire: '', risk_valid: 0 }
  return {
    risk_level: `C${a.level}`,
    risk_level_name: TOLERANCE_NAMES[a.level - 1],
    risk_date: cnDate(a.created_at),
    risk_expire: cnDate(a.expires_at),
    risk_valid: ctx.now() < a.expires_at ? 1 : 0,
  }
}

/**
 * Refuses a purchase the buyer's tolerance does not cover: without a valid assessment at all,
 * and above the tolerance unless the buyer confirmed the warning (`risk_confirm` "1").
 */
export function checkSuitability(ctx: Ctx, user: UserRow, dealRisk: number, confirm: string | undefined): void {
  const a = latestAssessment(ctx, user.id)
  if (!a) throw new Refused('购买前请先完成风险承受能力测评', { risk_status: 'none' })
  if (ctx.now() >= a.expires_at) throw new Refused('您的风险测评已过期,请重新测评后再购买', { risk_status: 'expired' })
  if (dealRisk > a.level && confirm !== '1') {
    throw new Refused(`该产品风险等级为${productRiskLabel(dealRisk)},高于您的风险承受能力${toleranceLabel(a.level)},请确认风险后再购买`, {
      risk_status: 'above',
      risk_level: `R${dealRisk}`,
      user_risk_level: `C${a.level}`,
    })
  }
}
