// The investor risk questionnaire and how its answers make a risk tolerance level. The same
// table scores the answers in the client (to show the result) and in the sandbox (which keeps
// the level it computed itself, never one a client claims).
export { PRODUCT_RISK_NAMES, levelNumber, productRiskLabel } from './riskLevels'

export interface RiskOption {
  text: string
  score: number
}

export interface RiskQuestion {
  title: string
  options: readonly RiskOption[]
}

const q = (title: string, ...options: Array<[string, number]>): RiskQuestion => ({
  title,
  options: options.map(([text, score]) => ({ text, score })),
})

export const RISK_QUESTIONS: readonly RiskQuestion[] = [
  q('您的年龄是？', ['18-30岁', 8], ['31-40岁', 10], ['41-50岁', 8], ['51-60岁', 4], ['60岁以上', 1]),
  q('您家庭的年收入约为？', ['10万元以下', 2], ['10万-30万元', 4], ['30万-50万元', 6], ['50万-100万元', 8], ['100万元以上', 10]),
  q('您打算用于投资的资金占家庭金融资产的比例是？', ['70%以上', 2], ['50%-70%', 4], ['30%-50%', 6], ['10%-30%', 8], ['10%以下', 10]),
  q('您的投资经验有多长？', ['没有经验', 0], ['1年以内', 3], ['1-3年', 6], ['3-5年', 8], ['5年以上', 10]),
  q('您投资过哪些产品？', ['只有银行存款', 1], ['银行理财、货币基金', 4], ['债券、债券基金', 6], ['股票、混合基金', 8], ['期货、期权等衍生品', 10]),
  q('您计划的投资期限是？', ['1年以内', 2], ['1-3年', 5], ['3-5年', 8], ['5年以上', 10]),
  q('您的主要投资目的是？', ['保本为主，资产稳定', 2], ['稳健增长，收益略高于存款', 5], ['较高收益，可承受一定波动', 8], ['追求高收益，愿意承担较大风险', 10]),
  q('您能承受的最大本金亏损是？', ['不能承受亏损', 0], ['10%以内', 4], ['10%-30%', 7], ['30%以上', 10]),
  q('如果您的投资三个月内下跌了20%，您会？', ['全部卖出', 1], ['卖出一部分', 4], ['继续持有，等待回升', 7], ['继续买入', 10]),
  q('未来三年，您预计家庭收入会？', ['减少', 2], ['基本不变', 5], ['稳定增长', 8], ['大幅增长', 10]),
]

export const MAX_RISK_SCORE = RISK_QUESTIONS.reduce((n, x) => n + Math.max(...x.options.map((o) => o.score)), 0)

/** Lowest score of each level C1–C5; a score belongs to the last level whose floor it reaches. */
export const LEVEL_FLOORS = [0, 21, 41, 61, 81] as const


export const TOLERANCE_NAMES = ['保守型', '稳健型', '平衡型', '成长型', '进取型'] as const
/** "C3(平衡型)" */
export const toleranceLabel = (level: number): string => `C${level}(${TOLERANCE_NAMES[level - 1] ?? ''})`

/** Months an assessment stays valid. */
export const RISK_VALID_MONTHS = 12

/** 1–5 for a score. */
export function levelOfScore(score: number): number {
  let level = 1
  LEVEL_FLOORS.forEach((floor, i) => {
    if (score >= floor) level = i + 1
  })
  return level
}

/**
 * The score of a full set of answers (one option index per question), or undefined when an
 * answer is missing or names no option.
 */
export function scoreAnswers(answers: readonly number[]): number | undefined {
  if (answers.length !== RISK_QUESTIONS.length) return undefined
  let total = 0
  for (let i = 0; i < answers.length; i++) {
    const option = RISK_QUESTIONS[i].options[answers[i]]
    if (!Number.isInteger(answers[i]) || !option) return undefined
    total += option.score
  }
  return total
}

/** "3,0,4,…" as sent on the wire → option indexes, or undefined for anything else. */
export function parseAnswers(text: string | undefined): number[] | undefined {
  if (!text || !/^\d(,\d)*$/.test(text)) return undefined
  return text.split(',').map(Number)
}
