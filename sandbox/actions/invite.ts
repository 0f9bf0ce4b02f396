// Invitations: a friend who registered with the caller's mobile as invite code counts as
// invited; the inviter earns 0.5% of what the friend invests in the first month after
// registering, at most 10000 yuan in all. This action only reports; it moves no money.
import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { success } from '../reply'

/** 0.5% as a fraction per mille, so the sums stay whole fen */
const PER_MILLE = 5
export const REWARD_CAP_FEN = 10_000 * 100
/** investments count this long after the friend registered */
export const REWARD_WINDOW_MS = 30 * 86400 * 1000

export const handlers = {
  uc_qrcode(ctx, f) {
    const user = requireUser(ctx, f)
    // an aggregate always yields one row
    const friends = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE referer = ? AND id <> ?')
      .get(user.mobile, user.id) as { n: number }
    // oldest first: the cap is reached by the earliest rewards, as they were paid
    const loads = ctx.db
      .prepare<unknown[], { money_fen: number; create_time: number; created_at: number }>(
        `SELECT l.money_fen, l.create_time, u.created_at
         FROM deal_loads l JOIN users u ON u.id = l.user_id
         WHERE u.referer = ? AND u.id <> ?
         ORDER BY l.create_time, l.id`,
      )
      .all(user.mobile, user.id)
    let paid = 0
    for (const l of loads) {
      // create_time is in seconds, created_at in milliseconds
      if (l.create_time * 1000 - l.created_at >= REWARD_WINDOW_MS) continue
      // each investment is rewarded on its own, the fraction of a fen dropped
      paid = Math.min(REWARD_CAP_FEN, paid + Math.floor((l.money_fen * PER_MILLE) / 1000))
    }
    return success({ total_referral_money: yuan(paid), referral_user: friends.n })
  },
} satisfies Handlers
