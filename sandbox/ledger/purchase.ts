// The steps of a fixed-term purchase, shared by the order action and the demo seed: the
// purchase row, the deal's sold amount, the money out of the balance, coupons and the
// inviter's reward. The caller holds the transaction and has checked the request.
import type { Ctx } from '../context'
import { Refused } from '../reply'
import { seconds } from '../time'
import { yuan } from '../money'
import { notify } from '../notices'
import { moveMoney } from './moves'
import { INVITE_REWARD_KIND } from './kinds'
import { rewardsPaid } from './figures'

/** 0.5% as a fraction per mille, so the sums stay whole fen */
const PER_MILLE = 5
export const REWARD_CAP_FEN = 10_000 * 100
/** investments count this long after the friend registered */
export const REWARD_WINDOW_MS = 30 * 86400 * 1000

export interface Purchase {
  dealId: number
  /** null for the seeded history of investors without an account */
  userId: number | null
  userName: string
  fen: number
  ecvId?: number | null
  rateCouponId?: number | null
  /** seconds; the caller's clock unless given */
  createTime?: number
}

/** The purchase row; returns its id. */
export function addPurchase(ctx: Ctx, p: Purchase): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO deal_loads (deal_id, user_id, user_name, money_fen, ecv_id, interestrate_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(p.dealId, p.userId, p.userName, p.fen, p.ecvId ?? null, p.rateCouponId ?? null, p.createTime ?? seconds(ctx.now())).lastInsertRowid,
  )
}

/**
 * The deal's sold amount raised by a purchase just added, only while it is on sale and the
 * amount still fits; it is full when nothing is left.
 */
function sell(ctx: Ctx, dealId: number, userId: number, loadId: number, fen: number): void {
  const sold = ctx.db
    .prepare(
      // buy_count counts buyers: a second purchase by the same user adds none
      `UPDATE deals SET load_money_fen = load_money_fen + ?,
         buy_count = buy_count + NOT EXISTS (SELECT 1 FROM deal_loads WHERE deal_id = deals.id AND user_id = ? AND id <> ?),
         deal_status = CASE WHEN load_money_fen + ? = borrow_amount_fen THEN 2 ELSE deal_status END
       WHERE id = ? AND deal_status = 1 AND load_money_fen + ? <= borrow_amount_fen`,
    )
    .run(fen, userId, loadId, fen, dealId, fen)
  if (sold.changes !== 1) throw new Refused('该产品剩余额度不足')
}

export interface Coupon { id: number; name: string }

/** A purchase by a signed-in user, as `deal_dobid` books it; returns the purchase and the balance after it. */
export function buyDeal(
  ctx: Ctx,
  user: { id: number; user_name: string },
  deal: { id: number; name: string },
  fen: number,
  ecv?: Coupon & { money_fen: number },
  rateCoupon?: Coupon,
): { loadId: number; balance: number } {
  const now = seconds(ctx.now())
  const loadId = addPurchase(ctx, { dealId: deal.id, userId: user.id, userName: user.user_name, fen, ecvId: ecv?.id, rateCouponId: rateCoupon?.id })
  sell(ctx, deal.id, user.id, loadId, fen)
  let balance = moveMoney(ctx, user.id, -fen, 'invest', `投资${deal.name}`, loadId)
  if (ecv) {
    const used = ctx.db.prepare('UPDATE ecv SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, ecv.id)
    if (used.changes !== 1) throw new Refused('该红包已使用')
    // the investment keeps its full principal; the coupon's value comes back to the balance
    balance = moveMoney(ctx, user.id, ecv.money_fen, 'ecv', `红包返现(${ecv.name})`, loadId)
  }
  if (rateCoupon) {
    const used = ctx.db.prepare('UPDATE interest_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, rateCoupon.id)
    if (used.changes !== 1) throw new Refused('该加息券已使用')
  }
  payInviteReward(ctx, user.id, fen, loadId)
  return { loadId, balance }
}

/**
 * A demo purchase in a deal whose sold amount is already listed: its amount is taken from the
 * largest seeded purchase of the deal, so the sold amount stays as it is.
 */
export function takeOverSeededShare(ctx: Ctx, user: { id: number; user_name: string }, deal: { id: number; name: string }, fen: number): number {
  ctx.db.prepare('UPDATE deal_loads SET money_fen = money_fen - ? WHERE id = (SELECT id FROM deal_loads WHERE deal_id = ? ORDER BY money_fen DESC, id LIMIT 1)')
    .run(fen, deal.id)
  const loadId = addPurchase(ctx, { dealId: deal.id, userId: user.id, userName: user.user_name, fen })
  ctx.db.prepare('UPDATE deals SET buy_count = buy_count + 1 WHERE id = ?').run(deal.id)
  moveMoney(ctx, user.id, -fen, 'invest', `投资${deal.name}`, loadId)
  return loadId
}

/**
 * A step of the market's plan: its investors buy up to `fen` of what is left of a deal on sale
 * (whole shares), and the deal goes on to the next step; it is full when nothing is left.
 * Their money is no user's: no ledger line and no balance, only the deal's sold amount, its
 * buyers and the market's own record of the step. Returns what was bought.
 */
export function sellToMarket(ctx: Ctx, dealId: number, step: number, fen: number, buyers: number): number {
  const d = ctx.db
    .prepare<unknown[], { left: number; share: number }>('SELECT borrow_amount_fen - load_money_fen AS left, min_loan_money_fen AS share FROM deals WHERE id = ? AND deal_status = 1 AND market_step = ?')
    .get(dealId, step)
  if (!d) return 0
  const take = Math.min(fen, Math.floor(d.left / d.share) * d.share)
  const who = take > 0 ? Math.max(1, Math.min(take / d.share, Math.round((buyers * take) / fen))) : 0
  ctx.db
    .prepare(
      `UPDATE deals SET market_step = market_step + 1, load_money_fen = load_money_fen + ?, buy_count = buy_count + ?,
         deal_status = CASE WHEN load_money_fen + ? = borrow_amount_fen THEN 2 ELSE deal_status END
       WHERE id = ? AND deal_status = 1 AND market_step = ?`,
    )
    .run(take, who, take, dealId, step)
  if (take > 0) {
    ctx.db.prepare('INSERT INTO market_sales (deal_id, step, money_fen, buyers, created_at) VALUES (?, ?, ?, ?, ?)').run(dealId, step, take, who, ctx.now())
  }
  return take
}

/** A purchase whose principal and income are back in the balance (or that belongs to nobody). */
export function markRepaid(ctx: Ctx, loadId: number): void {
  ctx.db.prepare('UPDATE deal_loads SET repaid_at = ? WHERE id = ?').run(ctx.now(), loadId)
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
  notify(ctx, inviter.id, 'inviteReward', `您邀请的好友${friend}完成一笔投资，邀请奖励${yuan(fen)}元已发放至账户余额。`)
}
