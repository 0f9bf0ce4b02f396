// 登录设备管理: the devices that signed in to the account, and their removal.
import type { Handlers } from '../context'
import { requireUser } from '../auth'
import { refuse, success } from '../reply'
import { knownDevice, removeDevice } from '../devices'
import { wholeNumber } from '../fields'
import { cnDateTime } from '../time'

interface DeviceRow { id: number; nonce: string; name: string; first_at: number; last_at: number }

const minute = (ms: number) => cnDateTime(ms).slice(0, 16)

export const handlers = {
  /** The account's devices, the one asking first, then by their last sign-in. */
  uc_devices(ctx, f) {
    const user = requireUser(ctx, f)
    const here = knownDevice(ctx, user.id)
    const rows = ctx.db
      .prepare<unknown[], DeviceRow>('SELECT id, nonce, name, first_at, last_at FROM user_devices WHERE user_id = ? ORDER BY last_at DESC, id DESC')
      .all(user.id)
    const item = rows
      .map((r) => ({ id: r.id, name: r.name, first_time: minute(r.first_at), last_time: minute(r.last_at), current: r.nonce === here ? 1 : 0 }))
      .sort((a, b) => b.current - a.current)
    return success({ item })
  },

  /**
   * Remove one of the account's devices: its sessions and its token end at once, so it signs
   * in again only with the password and a code to the phone. `current` says it was this one.
   */
  uc_device_remove(ctx, f) {
    const user = requireUser(ctx, f)
    const id = wholeNumber(f.id)
    if (id === undefined) return refuse('该设备不存在')
    const here = knownDevice(ctx, user.id)
    const current = !!here && !!ctx.db.prepare('SELECT 1 FROM user_devices WHERE id = ? AND user_id = ? AND nonce = ?').get(id, user.id, here)
    const removed = ctx.db.transaction(() => removeDevice(ctx, user.id, id)).immediate()
    // gone already (removed from another of the owner's devices) is what was asked
    if (!removed && !ctx.db.prepare('SELECT 1 FROM user_devices WHERE id = ?').get(id)) return success({ current: 0 })
    return removed ? success({ current: current ? 1 : 0 }) : refuse('该设备不存在')
  },
} satisfies Handlers
