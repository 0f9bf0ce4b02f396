import type { Ctx, Handlers } from '../context'
import { payWith, requireUser, type UserRow } from '../auth'
import { refuse, Refused, success } from '../reply'
import { yuan, yuanWhole } from '../money'
import { cnDate, seconds } from '../time'
import { dealById, type DealRow } from '../dealRows'
import { wholeNumber } from '../fields'
import { checkSuitability } from '../suitability'
import { buyDeal } from '../ledger/purchase'
import { basisPoints, dealMaturity, purchaseIncomeFen } from '../ledger/figures'
import { keyGuard } from '../requestKeys'

interface EcvRow {
  id: number
  user_id: number
  name: string
  money_fen: number
  min_money_fen: number
  begin_time: number
  end_time: number
  used_at: number | null
}

interface RateCouponRow {
  id: number
  user_id: number
  name: string
  rate: string
  begin_time: number
  end_time: number
  used_at: number | null
}

/** "" and "0" mean that no coupon of the kind was chosen. */
const chosen = (text: string | undefined) => (text && text !== '0' ? text : undefined)

function checkEcv(ctx: Ctx, user: UserRow, deal: DealRow, idText: string, amountFen: number): EcvRow {
  const id = wholeNumber(idText)
  const c = id === undefined ? undefined : (ctx.db.prepare<unknown[], EcvRow>('SELECT * FROM ecv WHERE id = ?').get(id))
  if (!c || c.user_id !== user.id) throw new Refused('红包不存在')
  if (c.used_at !== null) throw new Refused('该红包已使用')
  const now = seconds(ctx.now())
  if (now < c.begin_time) throw new Refused('该红包尚未到使用时间')
  if (now > c.end_time) throw new Refused('该红包已过期')
  if (amountFen < c.min_money_fen) throw new Refused(`该优惠券只有在投资额度满${yuanWhole(c.min_money_fen)}元才能够使用`)
  if (deal.use_ecv !== 1) throw new Refused('该产品不能使用红包')
  return c
}

function checkRateCoupon(ctx: Ctx, user: UserRow, deal: DealRow, idText: string): RateCouponRow {
  const id = wholeNumber(idText)
  const c = id === undefined ? undefined : (ctx.db.prepare<unknown[], RateCouponRow>('SELECT * FROM interest_coupons WHERE id = ?').get(id))
  if (!c || c.user_id !== user.id) throw new Refused('加息券不存在')
  if (c.used_at !== null) throw new Refused('该加息券已使用')
  const now = seconds(ctx.now())
  if (now < c.begin_time) throw new Refused('该加息券尚未到使用时间')
  if (now > c.end_time) throw new Refused('该加息券已过期')
  if (deal.use_interestrate !== 1) throw new Refused('该产品不能使用加息券')
  return c
}

function rateCouponStatus(c: RateCouponRow, nowSec: number): string {
  if (c.used_at !== null) return '已使用'
  if (nowSec > c.end_time) return '已过期'
  if (nowSec < c.begin_time) return '未生效'
  return '未使用'
}

/** A purchase amount of whole yuan in whole shares of the deal, in fen; refused otherwise. */
function purchaseAmount(deal: DealRow, text: string | undefined): number {
  const share = deal.min_loan_money_fen
  const amountYuan = wholeNumber(text)
  if (amountYuan === undefined) throw new Refused('购买金额只能为整数,请确认后重新填写')
  const amount = amountYuan * 100
  if (amount % share !== 0) throw new Refused('请输入起购金额的整数倍')
  if (amount < share) throw new Refused(`购买金额不能低于起购金额${yuanWhole(share)}元`)
  return amount
}

/** What a purchase comes back with at maturity, by the rule that books the repayment. */
function atMaturity(deal: DealRow, amount: number, rateCoupon: RateCouponRow | undefined) {
  return {
    start_date: deal.start_date,
    end_date: cnDate(dealMaturity(deal)),
    income: yuan(purchaseIncomeFen(amount, deal.rate, deal.repay_time, rateCoupon?.rate)),
  }
}

export const handlers = {
  async deal_dobid(ctx, f) {
    const outcome = await payWith(ctx, f, f.bid_paypassword ?? '', (user) => {
      const deal = dealById(ctx, f.id)
      if (!deal) throw new Refused('该产品不存在')
      if (deal.deal_status === 2) throw new Refused('该产品已满标')
      if (deal.deal_status !== 1) throw new Refused('该产品当前不可购买')

      const amount = purchaseAmount(deal, f.bid_money)
      const remaining = deal.borrow_amount_fen - deal.load_money_fen
      if (amount > remaining) throw new Refused(`该产品剩余可投金额为${yuanWhole(remaining)}元,请减少购买金额`)
      if (amount > user.money_fen) throw new Refused('您的可用金额不足')
      checkSuitability(ctx, user, deal.risk_level, f.risk_confirm)

      const ecvText = chosen(f.ecv_id)
      const rateText = chosen(f.interestrate_id)
      // the two rate-coupon fields go out together with the same value
      if (chosen(f.use_interestrate) && f.use_interestrate !== f.interestrate_id) throw new Refused('加息券选择有误')
      if (ecvText && rateText) throw new Refused('加息券和红包只用一个')
      const ecv = ecvText ? checkEcv(ctx, user, deal, ecvText, amount) : undefined
      const rateCoupon = rateText ? checkRateCoupon(ctx, user, deal, rateText) : undefined
      return { deal, amount, ecv, rateCoupon }
    }, (user, { deal, amount, ecv, rateCoupon }) => {
      // all checks passed: move the money
      const bought = buyDeal(ctx, user, deal, amount, ecv, rateCoupon)
      const due = atMaturity(deal, amount, rateCoupon)
      return success({
        show_err: '产品购买成功!', load_id: bought.loadId, money: yuan(bought.balance),
        deal_name: deal.name, bid_money: yuan(amount), start_date: due.start_date, end_date: due.end_date, expect_income: due.income,
      })
    }, keyGuard(ctx, 'deal_dobid', f))

    if ('payRefusal' in outcome) return refuse(outcome.payRefusal)
    return outcome
  },

  /** The income and maturity a purchase of this amount (with this rate coupon) is repaid with. */
  deal_income(ctx, f) {
    const user = requireUser(ctx, f)
    const deal = dealById(ctx, f.id)
    if (!deal) throw new Refused('该产品不存在')
    const amount = purchaseAmount(deal, f.bid_money)
    const rateText = chosen(f.interestrate_id)
    const rateCoupon = rateText ? checkRateCoupon(ctx, user, deal, rateText) : undefined
    const due = atMaturity(deal, amount, rateCoupon)
    const rate = ((basisPoints(deal.rate) + basisPoints(rateCoupon?.rate)) / 100).toFixed(2)
    return success({ bid_money: yuan(amount), rate, income: due.income, start_date: due.start_date, end_date: due.end_date })
  },

  uc_ecv(ctx, f) {
    const user = requireUser(ctx, f)
    const now = seconds(ctx.now())
    const rows = ctx.db.prepare<unknown[], EcvRow>('SELECT * FROM ecv WHERE user_id = ?').all(user.id)
    const usable = (c: EcvRow) => c.used_at === null && now >= c.begin_time && now <= c.end_time
    // usable first (soonest to expire first), then used, then expired
    const rank = (c: EcvRow) => (usable(c) ? 0 : c.used_at !== null ? 1 : 2)
    rows.sort((a, b) => rank(a) - rank(b) || a.end_time - b.end_time || a.id - b.id)
    const item = rows.map((c) => ({
      id: c.id,
      name: c.name,
      money: yuan(c.money_fen),
      min_money: yuanWhole(c.min_money_fen),
      begin_time: c.begin_time,
      end_time: c.end_time,
      date_can_use: now >= c.begin_time && now <= c.end_time ? 'CAN_USE' : 'PASS_DATE',
      count_can_use: c.used_at === null ? 'CAN_USE' : 'HAD_USED',
    }))
    return success({ item })
  },

  uc_interestrate(ctx, f) {
    const user = requireUser(ctx, f)
    const now = seconds(ctx.now())
    const rows = ctx.db.prepare<unknown[], RateCouponRow>('SELECT * FROM interest_coupons WHERE user_id = ?').all(user.id)
    const order = ['未使用', '未生效', '已使用', '已过期']
    const item = rows
      .map((c) => ({ c, status: rateCouponStatus(c, now) }))
      .sort((a, b) => order.indexOf(a.status) - order.indexOf(b.status) || a.c.end_time - b.c.end_time || a.c.id - b.c.id)
      .map(({ c, status }) => ({
        i_id: c.id,
        name: c.name,
        status_format: status,
        rate: c.rate,
        rate_format: `+${c.rate}%`,
        begin_time: c.begin_time,
        end_time: c.end_time,
        limit_time: `${cnDate(c.begin_time * 1000)}至${cnDate(c.end_time * 1000)}`,
      }))
    return success({ item })
  },
} satisfies Handlers
