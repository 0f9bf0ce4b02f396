// Money in and out of the platform account: top-ups through the payment pages and
// withdrawals to the bound card.
import { randomBytes } from 'node:crypto'
import type { Ctx, Fields, Handlers } from '../context'
import { payWith, RELOGIN, sessionUser, sha256, type UserRow } from '../auth'
import { refuse, Refused, success } from '../reply'
import { parseYuan, yuan } from '../money'
import { moveLock, moveMoney } from '../ledger/moves'
import { messagePage, PageReply } from '../pages/page'
import { cashierPage } from '../pages/payment'
import { cnDayStart, nextWorkingDay } from '../time'
import { oneRow } from '../rows'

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

/** Open the cashier for a new top-up: the caller's own card, a sane amount. */
function openOrder(ctx: Ctx, f: Fields): PageReply {
  const back = returnPath(f.pagePath)
  const refusePage = (text: string) => messagePage('无法充值', text, appBack(back))
  const user = sessionUser(ctx, f.email, f.pwd)
  if (!user) return refusePage(RELOGIN)
  if (f.payment_id !== PAYMENT_ID) return refusePage('暂不支持该支付方式')
  // the card and its holder must be the binding the server knows, not whatever was sent
  const card = bindings(ctx, user.id).find((b) => b.bankcard === f.bank_num)
  if (!card) return refusePage('请使用您已绑定的银行卡充值')
  if ((f.realName ?? '') !== card.real_name || (f.id_no ?? '') !== (user.idno ?? '')) {
    return refusePage('持卡人信息与绑定的银行卡不一致')
  }
  const fen = parseYuan(f.money)
  if (fen === undefined || fen <= 0) return refusePage('请输入正确的充值金额')
  const limit = singleLimitFen(card.content)
  if (fen > limit) return refusePage(`该银行单笔充值不能超过${limitText(limit)}元`)
  const daily = dailyLimitFen(card.content)
  const left = daily - paidToday(ctx, card.bankcard, ctx.now())
  if (fen > left) return refusePage(dailyRefusal(daily, left))

  const token = randomBytes(24).toString('base64url')
  ctx.db
    .prepare(
      `INSERT INTO recharge_orders (token_hash, user_id, user_bank_id, bank_name, bankcard, money_fen, return_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256(token), user.id, card.id, card.bank_name, card.bankcard, fen, back, ctx.now())
  // answered by a redirect: back and reload then show the payment page again, never a
  // re-sent form with the credential in it
  return PageReply.redirect(cashierAddress(token))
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
    }, (user, { card, fen }) => freezeWithdrawal(ctx, user.id, card, fen))

    if ('payRefusal' in outcome) return refuse(outcome.payRefusal)
    return success({ show_err: '提现申请成功', id: outcome.id, status: '处理中', money: yuan(outcome.balance) })
  },
} satisfies Handlers
