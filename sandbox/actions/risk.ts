import type { Handlers } from '../context'
import type { DB } from '../db'
import { requireUser } from '../auth'
import { refuse, success } from '../reply'
import { cnDate } from '../time'
import {
  RISK_VALID_MONTHS, levelOfScore, parseAnswers, scoreAnswers, TOLERANCE_NAMES,
} from '../../src/content/riskAssess'
import type { Assessment } from '../suitability'

const CN_OFFSET_MS = 8 * 3600 * 1000

/** The same calendar day (China time) some months later. */
function monthsLater(ms: number, months: number): number {
  const d = new Date(ms + CN_OFFSET_MS)
  d.setUTCMonth(d.getUTCMonth() + months)
  return d.getTime() - CN_OFFSET_MS
}

/** Score a full set of answers and keep the assessment; undefined when the answers are incomplete. */
export function saveAnswers(db: DB, userId: number, answers: readonly number[], now: number): Assessment | undefined {
  const score = scoreAnswers(answers)
  if (score === undefined) return undefined
  const a: Assessment = { level: levelOfScore(score), score, created_at: now, expires_at: monthsLater(now, RISK_VALID_MONTHS) }
  db.prepare('INSERT INTO risk_assessments (user_id, level, score, answers, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, a.level, a.score, answers.join(','), a.created_at, a.expires_at)
  return a
}

export const handlers = {
  risk_save(ctx, f) {
    const user = requireUser(ctx, f)
    const answers = parseAnswers(f.answers)
    // the level is scored here from the answers; a client never names its own level
    const a = answers && ctx.db.transaction(() => saveAnswers(ctx.db, user.id, answers, ctx.now())).immediate()
    if (!a) return refuse('请完整回答全部问题后再提交')
    return success({
      risk_level: `C${a.level}`,
      risk_level_name: TOLERANCE_NAMES[a.level - 1],
      risk_score: a.score,
      risk_date: cnDate(a.created_at),
      risk_expire: cnDate(a.expires_at),
    })
  },
} satisfies Handlers
