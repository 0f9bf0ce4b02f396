// The five risk levels of deals (R1–R5), apart from the questionnaire: the product cards of
// the launch screen need the names, not the questions.

export const PRODUCT_RISK_NAMES = ['低风险', '中低风险', '中风险', '中高风险', '高风险'] as const

/** 1–5 from "C3", "R3" or 3; undefined for anything else. */
export function levelNumber(v: unknown): number | undefined {
  const m = /^[CR]?([1-5])$/i.exec(String(v ?? '').trim())
  return m ? Number(m[1]) : undefined
}

/** "R4(中高风险)" */
export const productRiskLabel = (level: number): string => `R${level}(${PRODUCT_RISK_NAMES[level - 1] ?? ''})`
