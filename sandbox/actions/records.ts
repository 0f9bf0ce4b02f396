import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { cnDate } from '../time'
import { success } from '../reply'

const TITLES: Record<string, string> = {
  recharge: '充值',
  invest: '产品购买',
  ecv: '红包返现',
  withdraw: '提现',
  income: '产品收益',
  principal: '产品本金',
}

const signed = (fen: number) => (fen > 0 ? '+' : '') + yuan(fen)

export const handlers = {
  /** The account logs: money (no status), frozen money (status 1), points (status 3). */
  uc_account_log(ctx, f) {
    const user = requireUser(ctx, f)
    const status = f.status ?? ''
    if (status === '1') {
      // nothing in this sandbox freezes money yet
      return success({ item: [] })
    }
    if (status === '3') {
      const rows = ctx.db
        .prepare<unknown[], { day: string; score: number }>('SELECT day, score FROM signins WHERE user_id = ? ORDER BY day DESC')
        .all(user.id)
      const item = rows.map((r, i) => ({
        id: i + 1, title: '每日签到', score: `+${r.score}`, create_time_ymd: r.day, status: '已到账', memo: '每日签到奖励积分',
      }))
      return success({ item })
    }
    const rows = ctx.db
      .prepare<unknown[], { id: number; kind: string; money_fen: number; memo: string; created_at: number }>('SELECT id, kind, money_fen, memo, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC')
      .all(user.id)
    const item = rows.map((r) => ({
      id: r.id,
      title: TITLES[r.kind] ?? r.memo,
      money_format: signed(r.money_fen),
      create_time_ymd: cnDate(r.created_at),
      status: '成功',
      memo: r.memo,
    }))
    return success({ item })
  },
} satisfies Handlers
