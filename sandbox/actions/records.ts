import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { yuan } from '../money'
import { cnDate } from '../time'
import { success } from '../reply'
import { pointsMovements } from '../ledger/records'
import { LEDGER_TITLES, LOCK_TITLES, titleOf } from '../ledger/kinds'

const signed = (fen: number) => (fen > 0 ? '+' : '') + yuan(fen)

export const handlers = {
  /** The account logs: money (no status), frozen money (status 1), points (status 3). */
  uc_account_log(ctx, f) {
    const user = requireUser(ctx, f)
    const status = f.status ?? ''
    if (status === '1') {
      const rows = ctx.db
        .prepare<unknown[], { id: number; kind: string; money_fen: number; memo: string; created_at: number }>('SELECT id, kind, money_fen, memo, created_at FROM lock_log WHERE user_id = ? ORDER BY id DESC')
        .all(user.id)
      const item = rows.map((r) => ({
        id: r.id,
        title: titleOf(LOCK_TITLES, r.kind, r.memo),
        lock_money_format: signed(r.money_fen),
        create_time_ymd: cnDate(r.created_at),
        status: r.kind === 'freeze' ? '已冻结' : r.kind === 'payout' ? '已出款' : '已退回',
        memo: r.memo,
      }))
      return success({ item })
    }
    if (status === '3') {
      const item = pointsMovements(ctx, user.id).map((e, i, all) => ({
        id: all.length - i,
        title: e.desc,
        score: e.score > 0 ? `+${e.score}` : String(e.score),
        create_time_ymd: e.day,
        status: '已到账',
        memo: e.desc === '每日签到' ? '每日签到奖励积分' : e.desc,
      }))
      return success({ item })
    }
    const rows = ctx.db
      .prepare<unknown[], { id: number; kind: string; money_fen: number; memo: string; created_at: number; withdrawal: string | null }>(
        `SELECT l.id, l.kind, l.money_fen, l.memo, l.created_at, w.status AS withdrawal
         FROM ledger l LEFT JOIN withdrawals w ON l.kind = 'withdraw' AND w.id = l.ref_id
         WHERE l.user_id = ? ORDER BY l.id DESC`,
      )
      .all(user.id)
    const item = rows.map((r) => ({
      id: r.id,
      title: titleOf(LEDGER_TITLES, r.kind, r.memo),
      money_format: signed(r.money_fen),
      create_time_ymd: cnDate(r.created_at),
      // a withdrawal stays in progress until the bank has paid it out (or refused it)
      status: r.withdrawal ?? '成功',
      memo: r.memo,
    }))
    return success({ item })
  },
} satisfies Handlers
