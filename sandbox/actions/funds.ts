// Money in and out of the platform account: top-ups through the payment pages and
// withdrawals to the bound card.
import type { Ctx, Fields, Handlers } from '../context'
import { createHmac, randomBytes } from 'node:crypto'
import { payWith, pepperOf, RELOGIN, requireUser, sessionUser, sha256, type UserRow } from '../auth'
import { refuse, Refused, success } from '../reply'
import { parseYuan, yuan } from '../money'
import { moveLock, moveMoney } from '../ledger/moves'
import { messagePage, PageReply } from '../pages/page'
import { cashierPage } from '../pages/payment'
import { cnDate, cnDayStart, nextWorkingDay } from '../time'
import { oneRow } from '../rows'
import { firstOutcome, fixOutcome, keyGuard, requestKey, type RequestKey } from '../requestKeys'

/** The payment channel the app pays through. */
const PAYMENT_ID = '29'
/** Top-ups a bank does not state a single limit for stop here. */
const DEFAULT_SINGLE_LIMIT_FEN = 5_000_000
/** A cashier page not acted on within this time can no longer pay. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export const WITHDRAW_MIN_FEN = 10_000
export const WITHDRAW_MAX_FEN = 3_000_000

export const SUCCESS_STATUS = '充值成功'
export const FAILURE_STATUS = '充值失败'

interface BindingRow {
  id: number
  bank_id: number
  real_name: string
  bankcard: string
  bank_name: string
  content: string
}

interface OrderRow {
  id: number
  user_id: number
  money_fen: number
  status: 'pending' | 'paid' | 'cancelled'
  return_path: string
  created_at: number
}

const APP_RETURN = '/M/rechargefail'
const APP_RECHARGE = '/M/recharge'

function bindings(ctx: Ctx, userId: number): BindingRow[] {
  return ctx.db
    .prepare<unknown[], BindingRow>(
      `SELECT ub.id, ub.bank_id, ub.real_name, ub.bankcard, b.name AS bank_name, b.content
       FROM user_banks ub JOIN banks b ON b.id = ub.bank_id WHERE ub.user_id = ? ORDER BY ub.id`,
    )
    .all(userId)
}

/** The bank's single-payment limit as its list entry states it ("单笔限额5万元"). */
export function singleLimitFen(content: string): number {
  const m = /单笔限额(\d+(?:\.\d+)?)(万)?元/.exec(content)
  if (!m) return DEFAULT_SINGLE_LIMIT_FEN
  return Math.round(Number(m[1]) * (m[2] ? 10_000 : 1) * 100)
}

/** The bank's daily limit as its list entry states it ("单日限额20万元"); none stated, none kept. */
export function dailyLimitFen(content: string): number {
  const m = /单日限额(\d+(?:\.\d+)?)(万)?元/.exec(content)
  if (!m) return Number.POSITIVE_INFINITY
  return Math.round(Number(m[1]) * (m[2] ? 10_000 : 1) * 100)
}

/** What a card was topped up with on the China day of `now`. */
function paidToday(ctx: Ctx, bankcard: string, now: number): number {
  // an aggregate always yields one row
  return oneRow<{ n: number }>(ctx.db, "SELECT COALESCE(SUM(money_fen), 0) AS n FROM recharge_orders WHERE bankcard = ? AND status = 'paid' AND settled_at >= ?", bankcard, cnDayStart(now)).n
}

const dailyRefusal = (limit: number, left: number) =>
  left > 0 ? `该银行单日充值不能超过${limitText(limit)}元,今日还可充值${yuan(left)}元` : `该银行单日充值不能超过${limitText(limit)}元,今日额度已用完`

const limitText = (fen: number) => (fen % 1_000_000 === 0 ? `${fen / 1_000_000}万` : yuan(fen).replace(/\.00$/, ''))

/**
 * Where the payment flow leads back into the app: the return screen beside the recharge
 * screen that `pagePath` names. Only its path is kept (plain segments, no host), so the
 * redirect stays on this server and can never send the user or the outcome elsewhere.
 */
export function returnPath(pagePath: string | undefined): string {
  if (!pagePath) return APP_RETURN
  let url: URL
  try {
    url = new URL(pagePath, 'http://app.invalid')
  } catch {
    return APP_RETURN
  }
  if (!url.pathname.endsWith(APP_RECHARGE)) return APP_RETURN
  const prefix = url.pathname.slice(0, -APP_RECHARGE.length)
  return /^(?:\/[A-Za-z0-9_.~-]+)*$/.test(prefix) && !/\/\.\.?(?:\/|$)/.test(prefix + '/') ? prefix + APP_RETURN : APP_RETURN
}

/** The app's return screen with the outcome, the text percent-encoded as the screen reads it. */
export function returnAddress(path: string, paid: boolean, userId: number): string {
  return `${path}?return_status=${encodeURIComponent(paid ? SUCCESS_STATUS : FAILURE_STATUS)}&uid=${userId}`
}

function appBack(path: string) {
  return { href: path.slice(0, -APP_RETURN.length) + APP_RECHARGE, label: '返回应用' }
}

/** What opening a cashier came to, as a request key keeps it: the order, or the refusal shown. */
type Opened = { order: true } | { refused: string }

/**
 * The order token of a keyed hand-off: made from the key with the server secret, so a repeat
 * leads to the same payment page while the database holds no token, only its hash.
 */
const keyedToken = (ctx: Ctx, userId: number, k: RequestKey) =>
  createHmac('sha256', pepperOf(ctx)).update(`recharge-order:${userId}:${k.key}`).digest('base64url')

/**
 * Open the cashier for a new top-up: the caller's own card, a sane amount. A hand-off with a
 * request key opens one order however often it is sent: a repeat leads to that order's page
 * (or to the same refusal), the key with another amount or card is refused.
 */
function openOrder(ctx: Ctx, f: Fields): PageReply {
  const back = returnPath(f.pagePath)
  const refusePage = (text: string) => messagePage('无法充值', text, appBack(back))
  const opened = (o: Opened, token: string) => ('refused' in o ? refusePage(o.refused) : PageReply.redirect(cashierAddress(token)))
  try {
    const k = requestKey('uc_save_incharge', f)
    const user = sessionUser(ctx, f.email, f.pwd)
    if (!user) return refusePage(RELOGIN)
    if (!k) {
      const token = randomBytes(24).toString('base64url')
      return opened(newOrder(ctx, f, user, back, token), token)
    }
    const token = keyedToken(ctx, user.id, k)
    return ctx.db.transaction(() => {
      const first = firstOutcome<Opened>(ctx, user.id, k)
      if (first) return opened(first, token)
      const o = newOrder(ctx, f, user, back, token)
      fixOutcome(ctx, user.id, k, o)
      return opened(o, token)
    }).immediate()
  } catch (e) {
    // a key of the wrong shape, or used for another top-up
    if (e instanceof Refused) return refusePage(e.show_err)
    throw e
  }
}

/** A new order under the given token; or why there is none. */
function newOrder(ctx: Ctx, f: Fields, user: UserRow, back: string, token: string): Opened {
  if (f.payment_id !== PAYMENT_ID) return { refused: '暂不支持该支付方式' }
  // the card and its holder must be the binding the server knows, not whatever was sent
  const card = bindings(ctx, user.id).find((b) => b.bankcard === f.bank_num)
  if (!card) return { refused: '请使用您已绑定的银行卡充值' }
  if ((f.realName ?? '') !== card.real_name || (f.id_no ?? '') !== (user.idno ?? '')) {
    return { refused: '持卡人信息与绑定的银行卡不一致' }
  }
  const fen = parseYuan(f.money)
  if (fen === undefined || fen <= 0) return { refused: '请输入正确的充值金额' }
  const limit = singleLimitFen(card.content)
  if (fen > limit) return { refused: `该银行单笔充值不能超过${limitText(limit)}元` }
  const daily = dailyLimitFen(card.content)
  const left = daily - paidToday(ctx, card.bankcard, ctx.now())
  if (fen > left) return { refused: dailyRefusal(daily, left) }

  ctx.db
    .prepare(
      `INSERT INTO recharge_orders (token_hash, user_id, user_bank_id, bank_name, bankcard, money_fen, return_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256(token), user.id, card.id, card.bank_name, card.bankcard, fen, back, ctx.now())
  // answered by a redirect: back and reload then show the payment page again, never a
  // re-sent form with the credential in it
  return { order: true }
}

/** The payment page of one order: its address carries the order token and nothing else. */
export const cashierAddress = (token: string) => `index.php?act=uc_save_incharge&order_no=${encodeURIComponent(token)}`

/** The payment page for an order's token: payable while pending, else what became of it. */
function showOrder(ctx: Ctx, token: string): PageReply {
  const order = ctx.db.prepare<unknown[], (OrderRow & { bank_name: string; bankcard: string })>('SELECT * FROM recharge_orders WHERE token_hash = ?').get(sha256(token))
  if (!order) return messagePage('订单不存在', '该充值订单不存在,请返回应用重新发起充值', { href: APP_RECHARGE, label: '返回应用' })
  const back = appBack(order.return_path)
  if (order.status === 'paid') return messagePage('订单已支付', '该充值订单已支付完成,请返回应用查看余额', back)
  if (order.status === 'cancelled') return messagePage('订单已关闭', '该充值订单已取消,未扣款,如需充值请返回应用重新发起', back)
  if (ctx.now() - order.created_at > ORDER_TTL_MS) {
    return messagePage('订单已过期', '该充值订单已超时关闭,未扣款,请返回应用重新发起充值', back)
  }
  return cashierPage({ token, amount: yuan(order.money_fen), bankName: order.bank_name, bankcard: order.bankcard })
}

/** The cashier's answer: pay or cancel. An order is credited once, however often it is sent. */
function settleOrder(ctx: Ctx, f: Fields): PageReply {
  const op = f.op
  if (op !== 'pay' && op !== 'cancel') return messagePage('无法完成支付', '请求有误,请返回应用重新发起充值', { href: APP_RECHARGE, label: '返回应用' })
  const token = f.order_no ?? ''
  const outcome = ctx.db.transaction((): { order: OrderRow & { bank_name: string; bankcard: string }; expired: boolean; overLimit?: string } | undefined => {
    const order = ctx.db.prepare<unknown[], OrderRow & { bank_name: string; bankcard: string }>('SELECT * FROM recharge_orders WHERE token_hash = ?').get(sha256(token))
    if (!order || order.status !== 'pending') return order && { order, expired: false }
    const now = ctx.now()
    const expired = now - order.created_at > ORDER_TTL_MS
    if (op === 'cancel' || expired) {
      ctx.db.prepare("UPDATE recharge_orders SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, order.id)
      return { order: { ...order, status: 'cancelled' }, expired }
    }
    // several orders opened under the day's limit must not be paid past it together
    const bank = ctx.db.prepare<unknown[], { content: string }>('SELECT content FROM banks WHERE name = ?').get(order.bank_name)
    const daily = dailyLimitFen(bank?.content ?? '')
    const left = daily - paidToday(ctx, order.bankcard, now)
    if (order.money_fen > left) {
      ctx.db.prepare("UPDATE recharge_orders SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, order.id)
      return { order: { ...order, status: 'cancelled' }, expired: false, overLimit: dailyRefusal(daily, left) }
    }
    const moved = ctx.db.prepare("UPDATE recharge_orders SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, order.id)
    if (moved.changes !== 1) throw new Error('order changed under its lock')
    moveMoney(ctx, order.user_id, order.money_fen, 'recharge', '充值', order.id)
    return { order: { ...order, status: 'paid' }, expired: false }
  }).immediate()

  if (!outcome) return messagePage('订单不存在', '该充值订单不存在,请返回应用重新发起充值', { href: APP_RECHARGE, label: '返回应用' })
  const { order, expired, overLimit } = outcome
  if (overLimit) {
    return messagePage('无法充值', `${overLimit},未扣款`, { href: returnAddress(order.return_path, false, order.user_id), label: '返回应用' })
  }
  if (expired) {
    return messagePage('订单已过期', '该充值订单已超时关闭,未扣款,请返回应用重新发起充值', {
      href: returnAddress(order.return_path, false, order.user_id),
      label: '返回应用',
    })
  }
  // a repeated submit of a settled order only leads back with the outcome it already has
  return PageReply.redirect(returnAddress(order.return_path, order.status === 'paid', order.user_id))
}

export function withdrawalRefusal(user: UserRow, fen: number | undefined): string | undefined {
  if (fen === undefined || fen <= 0) return '请输入正确的提现金额'
  if (user.money_fen < WITHDRAW_MIN_FEN) return '可提现金额不足,不能提现'
  if (fen < WITHDRAW_MIN_FEN) return '最低提现100元'
  if (fen > WITHDRAW_MAX_FEN) return '单笔最高提现30000元'
  if (fen > user.money_fen) return '提现金额不能超过可提现金额'
  return undefined
}

const last4 = (card: string) => card.slice(-4)

/**
 * Inside a transaction: a withdrawal asked now. The money leaves the balance and stays frozen
 * until the bank pays it out, one working day later.
 */
/** When a withdrawal is paid out, as it stands booked (a hold on a new card or a holiday moves it). */
export function payoutAt(ctx: Ctx, withdrawalId: number): number {
  return oneRow<{ settle_at: number }>(ctx.db, 'SELECT settle_at FROM withdrawals WHERE id = ?', withdrawalId).settle_at
}

export function freezeWithdrawal(ctx: Ctx, userId: number, card: { id: number; bank_name: string; bankcard: string }, fen: number): { id: number; balance: number } {
  const now = ctx.now()
  const id = Number(
    ctx.db
      .prepare('INSERT INTO withdrawals (user_id, user_bank_id, bank_name, bankcard, money_fen, created_at, settle_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, card.id, card.bank_name, card.bankcard, fen, now, nextWorkingDay(now)).lastInsertRowid,
  )
  const to = `${card.bank_name}(尾号${last4(card.bankcard)})`
  const balance = moveMoney(ctx, userId, -fen, 'withdraw', `提现至${to}`, id)
  moveLock(ctx, userId, fen, 'freeze', `提现冻结,待转至${to}`, id)
  return { id, balance }
}

export const handlers = {
  // two steps on one address: the app's hand-off opens the cashier; the cashier's form pays or cancels
  // the cashier's own form posts fields the app never sends (`order_no`, `op`)
  uc_save_incharge(ctx, f: Fields) {
    if (f.order_no === undefined) return openOrder(ctx, f)
    return f.op === undefined ? showOrder(ctx, f.order_no) : settleOrder(ctx, f)
  },

  async uc_save_carry(ctx, f) {
    const outcome = await payWith(ctx, f, f.paypassword ?? '', (user) => {
      const fen = parseYuan(f.amount)
      const amountErr = withdrawalRefusal(user, fen)
      if (amountErr) throw new Refused(amountErr)
      const bid = f.bid ?? ''
      const card = /^\d{1,12}$/.test(bid) ? bindings(ctx, user.id).find((b) => b.id === Number(bid)) : undefined
      if (!card) throw new Refused('提现银行卡不存在,请确认您绑定的银行卡')
      return { card, fen: fen! }
    }, (user, { card, fen }) => {
      const w = freezeWithdrawal(ctx, user.id, card, fen)
      return success({
        show_err: '提现申请成功', id: w.id, status: '处理中', money: yuan(w.balance),
        carry_money: yuan(fen), bank_name: card.bank_name, bankcard_tail: last4(card.bankcard), settle_date: cnDate(payoutAt(ctx, w.id)),
      })
    }, keyGuard(ctx, 'uc_save_carry', f))

    if ('payRefusal' in outcome) return refuse(outcome.payRefusal)
    return outcome
  },

  /** The first bound card's top-up limits and what is left of today's (China day). */
  uc_recharge_limit(ctx, f) {
    const user = requireUser(ctx, f)
    const card = bindings(ctx, user.id)[0]
    if (!card) return refuse('您还没有绑定银行卡,请先绑定')
    const daily = dailyLimitFen(card.content)
    const bounded = Number.isFinite(daily)
    return success({
      bank_name: card.bank_name,
      bankcard_tail: last4(card.bankcard),
      single_limit: yuan(singleLimitFen(card.content)),
      day_limit: bounded ? yuan(daily) : '',
      day_left: bounded ? yuan(Math.max(0, daily - paidToday(ctx, card.bankcard, ctx.now()))) : '',
    })
  },
} satisfies Handlers
