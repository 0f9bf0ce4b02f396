// The buyer's risk tolerance as the account summary reports it, and how it meets a deal's risk.
import { config } from '@/config'
import { isRecord } from '@/api/protocol'
import { levelNumber, productRiskLabel, toleranceLabel, TOLERANCE_NAMES } from '@/content/riskAssess'

export interface Tolerance {
  /** 1–5 (C1–C5) */
  level: number
  date: string
  expire: string
  /** within its twelve months */
  valid: boolean
}

export const suitabilityOn = (): boolean => config().suitability

/**
 * The tolerance in a `uc_center` reply: undefined when the server sent no such fields (a server
 * without suitability), null when the user has never been assessed.
 */
export function toleranceOf(reply: unknown): Tolerance | null | undefined {
  // a reply of any shape: each member is checked before use
  if (!isRecord(reply) || !('risk_level' in reply)) return undefined
  const r = reply
  const level = levelNumber(r.risk_level)
  if (level === undefined) return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { level, date: text(r.risk_date), expire: text(r.risk_expire), valid: String(r.risk_valid) === '1' }
}

/** "C3 平衡型" */
export const toleranceName = (level: number): string => `C${level} ${TOLERANCE_NAMES[level - 1] ?? ''}`

export const NEEDS_ASSESSMENT = '根据投资者适当性管理要求，购买前需先完成风险承受能力测评，测评结果有效期12个月'
export const ASSESSMENT_LAPSED = '您的风险承受能力测评已过期，请重新测评后再购买'

/** The warning before buying above one's tolerance, naming both levels. */
export function aboveToleranceWarning(dealRisk: number, tolerance: number): string {
  return `该产品风险等级为${productRiskLabel(dealRisk)}，高于您的风险承受能力等级${toleranceLabel(tolerance)}。` +
    '购买后可能面临超出您承受能力的损失，请确认是否继续购买。'
}
