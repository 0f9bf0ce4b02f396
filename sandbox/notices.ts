// Messages the platform leaves a user when something happens to their money; the message
// screen lists them with the notices addressed to everyone.
import type { Ctx } from './context'
import { cnDate } from './time'

/** A plain text as the paragraph a message holds (texts come from our own records; escaped all the same). */
export function notify(ctx: Ctx, userId: number, text: string): void {
  const html = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  ctx.db.prepare('INSERT INTO messages (user_id, content, create_time) VALUES (?, ?, ?)').run(userId, `<p>${html}</p>`, Math.floor(ctx.now() / 1000))
}

/** 2027年1月4日 */
export function cnDay(ms: number): string {
  const [y, m, d] = cnDate(ms).split('-').map(Number)
  return `${y}年${m}月${d}日`
}
