// Messages the platform leaves a user when something happens to their money; the message
// screen lists them with the notices addressed to everyone. Each personal message opens with
// its kind in 【】, so a repayment and a refused withdrawal tell themselves apart at a glance.
import type { Ctx } from './context'
import { cnDate } from './time'

/** The kinds of personal messages and the word each one opens with. */
export const MESSAGE_KINDS = {
  repaid: '回款',
  payout: '提现到账',
  payoutFailed: '提现失败',
  payoutMoved: '提现顺延',
  inviteReward: '邀请奖励',
  dealFailed: '流标',
  coupon: '红包',
  security: '安全提醒',
} as const

export type MessageKind = keyof typeof MESSAGE_KINDS

/** A message's text as it opens: its kind, then what happened. */
export const withKind = (kind: MessageKind, text: string): string => `【${MESSAGE_KINDS[kind]}】${text}`

/** A plain text as the paragraph a message holds (texts come from our own records; escaped all the same). */
export function notify(ctx: Ctx, userId: number, kind: MessageKind, text: string): void {
  const html = withKind(kind, text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  ctx.db.prepare('INSERT INTO messages (user_id, content, create_time) VALUES (?, ?, ?)').run(userId, `<p>${html}</p>`, Math.floor(ctx.now() / 1000))
}

/** 2027年1月4日 */
export function cnDay(ms: number): string {
  const [y, m, d] = cnDate(ms).split('-').map(Number)
  return `${y}年${m}月${d}日`
}
