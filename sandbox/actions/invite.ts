// Invitations: a friend who registered with the caller's mobile as invite code counts as
// invited; the inviter earns 0.5% of what the friend invests in the first month after
// registering, at most 10000 yuan in all, paid into the balance with each purchase.
import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { success } from '../reply'
import { rewardsPaid } from '../ledger/figures'
import { oneRow } from '../rows'

export { payInviteReward, REWARD_CAP_FEN, REWARD_WINDOW_MS } from '../ledger/purchase'
export { rewardsPaid }

export const handlers = {
  uc_qrcode(ctx, f) {
    const user = requireUser(ctx, f)
    // an aggregate always yields one row
    const friends = oneRow<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM users WHERE referer = ? AND id <> ?', user.mobile, user.id)
    return success({ total_referral_money: yuan(rewardsPaid(ctx, user.id)), referral_user: friends.n })
  },
} satisfies Handlers
