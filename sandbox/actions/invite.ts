// Invitations: a friend who registered with the caller's mobile as invite code counts as
// invited; the inviter earns 0.5% of what the friend invests in the first month after
// registering, at most 10000 yuan in all, paid into the balance with each purchase.
import type { Ctx, Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { success } from '../reply'
import { moveMoney } from './orders'
import { INVITE_REWARD_KIND } from '../bookings'
import { notify } from '../notices'

/** 0.5% as a fraction per mille, so the sums stay whole fen */
const PER_MILLE = 5
export const REWARD_CAP_FEN = 10_000 * 100
/** investments count this long after the friend registered */
export const REWARD_WINDOW_MS = 30 * 86400 * 1000

/** What an inviter has been paid for friends' investments so far. */
export function rewardsPaid(ctx: Ctx, inviterId: number): number {
  // an aggregate always yields one row
  return (ctx.db.prepare('SELECT COALESCE(SUM(money_fen), 0) n FROM ledger WHERE user_id = ? AND kind = ?').get(inviterId, INVITE_REWARD_KIND) as { n: number }).n
}

/**
 * Inside the purchase's transaction: pay the buyer's inviter the reward for this purchase.
 * Each purchase is rewarded on its own, the fraction of a fen dropped, up to the cap.
 */
export function payInviteReward(ctx: Ctx, buyerId: number, amountFen: number, loadId: number): void {
  const buyer = ctx.db.prepare<unknown[], { mobile: string; referer: string; created_at: number }>('SELECT mobile, referer, created_at FROM users WHERE id = ?').get(buyerId)
  if (!buyer || !buyer.referer || buyer.referer === buyer.mobile) return
  if (ctx.now() - buyer.created_at >= REWARD_WINDOW_MS) return
  const inviter = ctx.db.prepare<unknown[], { id: number }>('SELECT id FROM users WHERE mobile = ? AND id <> ?').get(buyer.referer, buyerId)
  if (!inviter) return
  const fen = Math.min(Math.floor((amountFen * PER_MILLE) / 1000), REWARD_CAP_FEN - rewardsPaid(ctx, inviter.id))
  if (fen <= 0) return
  const friend = `${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(-4)}`
  moveMoney(ctx, inviter.id, fen, INVITE_REWARD_KIND, `邀请好友投资奖励(${friend})`, loadId)
  notify(ctx, inviter.id, `您邀请的好友${friend}完成一笔投资，邀请奖励${yuan(fen)}元已发放至账户余额。`)
}

export const handlers = {
  uc_qrcode(ctx, f) {
    const user = requireUser(ctx, f)
    // an aggregate always yields one row
    const friends = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE referer = ? AND id <> ?')
      .get(user.mobile, user.id) as { n: number }
    return success({ total_referral_money: yuan(rewardsPaid(ctx, user.id)), referral_user: friends.n })
  },
} satisfies Handlers
