// The wallet (岚禾钱包): a demand product. Every deposit becomes a holding of its own; money
// goes back to the balance by redeeming from a holding (or from the wallet as a whole, oldest
// holding first). Balance, holding, ledger and the holding's own log move in one transaction.
import type { Ctx, Fields, Handlers } from '../context'
import { payWith, requireUser } from '../auth'
import { refuse, Refused, success } from '../reply'
import { parseYuan, yuan, yuanFormat, yuanWhole } from '../money'
import { cnDate, cnMidnight } from '../time'
import { moveMoney, openHolding, redeemHolding } from '../ledger/moves'
import { walletHeld, walletIncomeBetween, walletSums } from '../ledger/figures'
import { keyGuard } from '../requestKeys'
import { WALLET_ID } from '../ledger/kinds'
import { wholeNumber } from '../fields'
import { dayParts } from '../days'

export { WALLET_ID } from '../ledger/kinds'
export { walletHeld } from '../ledger/figures'
/** a holding taken out in full */
export const REDEEMED = '已全部转出'
/**
 * China time has no daylight saving, so adding or subtracting this many milliseconds moves exactly
 * one calendar day there.
 */
const DAY_MS = 86_400_000

interface LicaiRow {
  id: number
  name: string
  min_money_fen: number
  average_income_rate: string
  net_value: string
}

/**
 * Amounts are whole fen and created_at is in milliseconds, like ctx.now(). have_money_fen is what
 * can still be redeemed; at zero the holding counts as taken out in full, yet its row stays for
 * the lists.
 */
export interface HoldingRow {
  id: number
  licai_id: number
  user_id: number
  money_fen: number
  have_money_fen: number
  income_fen: number
  created_at: number
}

/**
 * One withdrawal from one holding. done_at stays null until it is finished, and the detail screen
 * then shows "--" in its place.
 */
interface RedeemRow {
  id: number
  money_fen: number
  fee_fen: number
  earn_money_fen: number
  repay_money_fen: number
  status: number
  created_at: number
  done_at: number | null
}

/** 1234567 fen → "12,345.67": the figures the wallet screens show under a "(元)" caption. */
const grouped = (fen: number) => yuanFormat(fen).replace('¥', '')

/**
 * Gives undefined both for an id that is not the wallet's and for a missing row, so each caller
 * picks its answer: licai_deal returns a refusal, requireProduct throws one.
 */
function walletProduct(ctx: Ctx, idText: string | undefined): LicaiRow | undefined {
  if (wholeNumber(idText) !== WALLET_ID) return undefined
  return ctx.db.prepare<unknown[], LicaiRow>('SELECT * FROM licai WHERE id = ?').get(WALLET_ID)
}

/**
 * Throws instead of returning a refusal because it also runs inside the check callbacks of
 * payWith, whose return value is the data for the second callback. The request handler in app.ts
 * turns Refused into a reply.
 */
function requireProduct(ctx: Ctx, f: Fields): LicaiRow {
  const p = walletProduct(ctx, f.id)
  if (!p) throw new Refused('该产品不存在')
  return p
}

/** Income credited to the user's holdings on yesterday's calendar day (China time). */
function yesterdayIncome(ctx: Ctx, userId: number): number {
  // At 10:00 on the 15th this steps back to 10:00 on the 14th, takes that day's midnight as the
  // start and the midnight opening the 15th as the end. Subtracting a day from the present alone
  // would give a window running from 10:00 to 10:00.
  const [y, m, d] = dayParts(cnDate(ctx.now() - DAY_MS))
  const from = cnMidnight(y, m, d)
  return walletIncomeBetween(ctx, userId, from, from + DAY_MS)
}

/** Take `fen` out of one holding and pay it to the balance at once. */
function redeemFrom(ctx: Ctx, h: HoldingRow, fen: number): number {
  // The redemption is written first because the ledger entry needs its id as reference. Callers
  // must have checked that fen does not exceed what the holding has left.
  const redeemId = redeemHolding(ctx, h, fen)
  return moveMoney(ctx, h.user_id, fen, 'licai_out', '岚禾钱包转出', redeemId)
}

/** An amount to redeem: a plain decimal of yuan, more than zero. */
function redeemAmount(text: string | undefined): number {
  // Unreadable text and an amount of zero or less get different messages. The upper limit is left
  // to the callers, since one compares with the whole wallet and the other with a single holding.
  const fen = parseYuan(text)
  if (fen === undefined) throw new Refused('请输入正确的转出金额,最多两位小数')
  if (fen <= 0) throw new Refused('最低转出1分钱')
  return fen
}

/** A wallet move's reply: the balance after it, what moved and what the wallet holds now. */
function moved(ctx: Ctx, userId: number, balance: number, fen: number, show_err: string, have?: number) {
  return success({
    show_err, money: yuan(balance), moved_money: yuan(fen), wallet_money: yuan(walletHeld(ctx, userId)),
    ...(have === undefined ? {} : { have_money: yuan(have) }),
  })
}

export const handlers = {
  /** The product and its rate history; public, the credentials are not needed. */
  licai_deal(ctx, f) {
    const p = walletProduct(ctx, f.id)
    if (!p) return refuse('该产品不存在')
    // Descending order with the limit picks the newest seven days, and reversing puts them oldest
    // first. With days 1 to 10 stored, the query gives 10 down to 4 and the reply runs from 4 to
    // 10.
    const rates = (ctx.db.prepare<unknown[], { day: string; rate: string }>('SELECT day, rate FROM licai_rates WHERE licai_id = ? ORDER BY day DESC LIMIT 7').all(p.id)).reverse()
    return success({
      data_table: rates.map((r) => ({ history_date: r.day, rate: Number(r.rate) })),
      licai: {
        id: p.id,
        name: p.name,
        average_income_rate: p.average_income_rate,
        min_money: yuan(p.min_money_fen),
        min_money_format_num: `${yuanWhole(p.min_money_fen)}元`,
        net_value: p.net_value,
      },
    })
  },

  licai_deal_bid(ctx, f) {
    const user = requireUser(ctx, f)
    // Called only for its refusal of a wrong id; the row is not needed here.
    requireProduct(ctx, f)
    return success({ new_income_money: yuan(yesterdayIncome(ctx, user.id)) })
  },

  licai_uc_buyed_lc(ctx, f) {
    const user = requireUser(ctx, f)
    requireProduct(ctx, f)
    const s = walletSums(ctx, user.id)
    return success({
      vo: { have_money: yuan(s.have), have_money_format: grouped(s.have), interest_rate_money: yuan(s.income), interest_rate_money_format: grouped(s.income) },
    })
  },

  licai_uc_yeb_lc_qianbao(ctx, f) {
    const user = requireUser(ctx, f)
    const p = requireProduct(ctx, f)
    const s = walletSums(ctx, user.id)
    return success({
      invest_money: grouped(s.have),
      yesterday_income: yuan(yesterdayIncome(ctx, user.id)),
      income: grouped(s.income),
      net_value: p.net_value,
    })
  },

  async licai_bid(ctx, f) {
    const outcome = await payWith(ctx, f, f.paypassword ?? '', (user) => {
      const p = requireProduct(ctx, f)
      const fen = parseYuan(f.money)
      if (fen === undefined || fen <= 0) throw new Refused('请输入正确的转入金额,最多两位小数')
      if (fen < p.min_money_fen) throw new Refused(`转入金额不能低于${yuanWhole(p.min_money_fen)}元`)
      if (fen > user.money_fen) throw new Refused('您的可用金额不足')
      return { p, fen }
    }, (user, { p, fen }) => {
      const id = openHolding(ctx, p.id, user.id, fen)
      const balance = moveMoney(ctx, user.id, -fen, 'licai_in', `转入${p.name}`, id)
      return moved(ctx, user.id, balance, fen, '岚禾钱包转入成功')
    }, keyGuard(ctx, 'licai_bid', f))
    return 'payRefusal' in outcome ? refuse(outcome.payRefusal) : outcome
  },

  /** Redeem from the wallet as a whole: the oldest holdings are drawn first. */
  async licai_anti_bid(ctx, f) {
    const outcome = await payWith(ctx, f, f.paypassword ?? '', (user) => {
      const p = requireProduct(ctx, f)
      const fen = redeemAmount(f.money)
      const holdings = ctx.db
        .prepare<unknown[], HoldingRow>('SELECT * FROM licai_holdings WHERE user_id = ? AND licai_id = ? AND have_money_fen > 0 ORDER BY created_at, id')
        .all(user.id, p.id)
      const held = holdings.reduce((n, h) => n + h.have_money_fen, 0)
      if (fen > held) throw new Refused('转出金额不能大于余额')
      return { fen, holdings }
    }, (user, { fen, holdings }) => {
      let left = fen
      let balance = user.money_fen
      for (const h of holdings) {
        if (left === 0) break
        const take = Math.min(left, h.have_money_fen)
        balance = redeemFrom(ctx, h, take)
        left -= take
      }
      return moved(ctx, user.id, balance, fen, '转出成功')
    }, keyGuard(ctx, 'licai_anti_bid', f))
    return 'payRefusal' in outcome ? refuse(outcome.payRefusal) : outcome
  },

  licai_uc_buyed_lc_list(ctx, f) {
    const user = requireUser(ctx, f)
    const p = requireProduct(ctx, f)
    // what can still be redeemed first; holdings taken out in full stay listed for their history
    const rows = ctx.db
      .prepare<unknown[], HoldingRow>('SELECT * FROM licai_holdings WHERE user_id = ? AND licai_id = ? ORDER BY have_money_fen = 0, created_at DESC, id DESC')
      .all(user.id, p.id)
    // An empty status_format means something is left to redeem.
    return success({
      list: rows.map((h) => ({
        id: h.id,
        have_money: yuan(h.have_money_fen),
        money: yuan(h.money_fen),
        income: yuan(h.income_fen),
        create_date: cnDate(h.created_at),
        status_format: h.have_money_fen > 0 ? '' : REDEEMED,
      })),
    })
  },

  async licai_uc_redeem_add(ctx, f) {
    const outcome = await payWith(ctx, f, f.paypassword ?? '', (user) => {
      const id = wholeNumber(f.id)
      const h = id === undefined ? undefined : (ctx.db.prepare<unknown[], HoldingRow>('SELECT * FROM licai_holdings WHERE id = ?').get(id))
      // another user's holding is answered exactly like one that does not exist
      if (!h || h.user_id !== user.id || h.licai_id !== WALLET_ID) throw new Refused('该笔转入不存在')
      const fen = redeemAmount(f.redeem_money)
      if (fen > h.have_money_fen) throw new Refused('转出金额不能大于余额')
      return { h, fen }
    }, (user, { h, fen }) => {
      const balance = redeemFrom(ctx, h, fen)
      return moved(ctx, user.id, balance, fen, `转出成功,${yuan(fen)}元已转入您的账户余额`, h.have_money_fen - fen)
    }, keyGuard(ctx, 'licai_uc_redeem_add', f))
    return 'payRefusal' in outcome ? refuse(outcome.payRefusal) : outcome
  },

  licai_uc_redeem_detail(ctx, f) {
    const user = requireUser(ctx, f)
    const id = wholeNumber(f.id)
    const h = id === undefined ? undefined : (ctx.db.prepare<unknown[], HoldingRow>('SELECT * FROM licai_holdings WHERE id = ?').get(id))
    if (!h || h.user_id !== user.id) return refuse('该笔转入不存在')
    const rows = ctx.db.prepare<unknown[], RedeemRow>('SELECT * FROM licai_redeems WHERE holding_id = ? ORDER BY created_at DESC, id DESC').all(h.id)
    // Sums one status in fen. Rows of 300 and 200 with status 1 and one of 100 with status 0 give
    // 500 as redeemed and 100 as still redeeming, while redeem_count is 3 because it counts rows
    // of every status.
    const total = (status: number) => rows.filter((r) => r.status === status).reduce((n, r) => n + r.money_fen, 0)
    return success({
      had_redeem_format: grouped(total(1)),
      redeem_count: rows.length,
      redeeming_format: grouped(total(0)),
      collect_income_format: grouped(h.income_fen),
      item: rows.map((r) => ({
        id: r.id,
        money: yuan(r.money_fen),
        fee: yuan(r.fee_fen),
        create_date: `${cnDate(r.created_at)}/${r.done_at === null ? '--' : cnDate(r.done_at)}`,
        earn_money: yuan(r.earn_money_fen),
        repay_money: yuan(r.repay_money_fen),
        status: r.status,
      })),
    })
  },
} satisfies Handlers
