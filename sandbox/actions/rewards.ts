// Points mall: the goods on offer, exchanging points for goods, the exchange orders and
// the points history. Points are whole numbers in users.score; every movement of them
// is also written to score_log, so the history adds up to the balance.
import type { Ctx, Fields, Handlers } from '../context'
import { requireUser, type UserRow } from '../auth'
import { Refused, success } from '../reply'
import { cnDateTime } from '../time'
import { wholeNumber } from '../fields'
import { moveScore } from '../ledger/moves'
import { keyGuard, once } from '../requestKeys'
import { oneRow } from '../rows'
import { pointsMovements } from '../ledger/records'

/** Pieces one exchange may take: enough for a real order, small enough to stop a typo draining the stock. */
export const MAX_PIECES = 10

export const ORDER_STATUS: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已完成', 3: '已取消' }

interface GoodsRow {
  id: number
  name: string
  img: string
  score: number
  stock: number
  description: string
  on_sale: number
}

/** A refusal of doexchange: the client judges this action by `status`. */
const refused = (text: string) => new Refused(text, { status: 0 })


function ownAccount(user: UserRow, name: string | undefined): boolean {
  return !!name && (name === user.user_name || name === user.mobile)
}

const exchanged = (orderId: number, score: number) => success({ status: 1, show_err: '兑换成功', order_id: orderId, user_score: String(score) })

/** One exchange of points for goods, inside the caller's transaction. */
function exchange(ctx: Ctx, f: Fields, userId: number) {
  const user = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', userId)
  const id = wholeNumber(f.goods_id, 9)
  const goods = id === undefined ? undefined : (ctx.db.prepare<unknown[], GoodsRow>('SELECT * FROM goods WHERE id = ?').get(id))
  if (!goods) throw refused('该商品不存在')
  if (goods.on_sale !== 1) throw refused('该商品已下架')
  const number = wholeNumber(f.number, 3)
  if (number === undefined || number < 1 || number > MAX_PIECES) throw refused(`兑换数量须为1至${MAX_PIECES}件`)
  const total = goods.score * number
  if (user.score < total) throw refused('您的积分不够,不能兑换此商品')
  if (goods.stock < number) throw refused('该商品库存不足')

  const taken = ctx.db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND on_sale = 1 AND stock >= ?').run(number, goods.id, number)
  if (taken.changes !== 1) throw refused('该商品库存不足')
  const orderId = Number(
    ctx.db
      .prepare('INSERT INTO goods_orders (user_id, goods_id, goods_name, number, total_score, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(user.id, goods.id, goods.name, number, total, ctx.now()).lastInsertRowid,
  )
  const score = moveScore(ctx, user.id, -total, 'exchange', `兑换${goods.name}`, orderId, () => refused('您的积分不够,不能兑换此商品'))
  return exchanged(orderId, score)
}

export const handlers = {
  integral_mall(ctx, f) {
    const user = requireUser(ctx, f)
    const rows = ctx.db
      .prepare<unknown[], GoodsRow>('SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort, id')
      .all()
    return success({
      user_score: String(user.score),
      goods_list: rows.map((g) => ({
        id: String(g.id), img: g.img, name: g.name, score: String(g.score), description: g.description, stock: String(g.stock),
      })),
    })
  },

  doexchange(ctx, f) {
    try {
      const guard = keyGuard<ReturnType<typeof exchanged>>(ctx, 'doexchange', f)
      return ctx.db.transaction(() => {
        // read inside the transaction: what is checked is what is changed
        const user = requireUser(ctx, f)
        return once(ctx, user.id, guard, () => exchange(ctx, f, user.id))
      }).immediate()
    } catch (e) {
      // every refusal of this action carries its `status`, a key's too
      if (e instanceof Refused && !('status' in e.extra)) throw refused(e.show_err)
      throw e
    }
  },

  uc_goods_order(ctx, f) {
    const user = requireUser(ctx, f)
    const rows = ctx.db
      .prepare<unknown[], { id: number; goods_name: string; number: number; total_score: number; status: number; created_at: number }>('SELECT id, goods_name, number, total_score, status, created_at FROM goods_orders WHERE user_id = ? ORDER BY id DESC')
      .all(user.id)
    return success({
      order_info: rows.map((r) => ({
        id: String(r.id),
        goods_name: r.goods_name,
        number: String(r.number),
        ex_time: cnDateTime(r.created_at),
        total_score: String(r.total_score),
        order_status_format: ORDER_STATUS[r.status] ?? '处理中',
      })),
    })
  },

  score_detail(ctx, f) {
    const user = requireUser(ctx, f)
    // a credential shows its own account's history, whatever name is asked for
    if (!ownAccount(user, f.uname)) throw new Refused('无权查看该用户的积分记录')
    const dataJSON = pointsMovements(ctx, user.id).map((e) => ({ desc: e.desc, create_time: e.day, bid_score: String(e.score) }))
    return success({ dataJSON })
  },
} satisfies Handlers
