// Device tokens: a browser that signed in to an account carries a token of ours, signed with
// a key derived from the server secret, in an HttpOnly cookie. Wrong passwords sent with it
// lock only that device; wrong passwords from clients without one lock only such clients (the
// account's lock), so guesses from elsewhere never keep the owner's own phone out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { clearFailures, LOCK_WINDOW_MS, MAX_FAILS, minutesLeft, pepperOf, recordFailure, type UserRow } from './auth'
import { requestCookie, setCookie } from './request'

export const DEVICE_COOKIE = (userId: number) => `lh_dev_${userId}`
const DEVICE_MAX_AGE_S = 365 * 86400

export const LOGIN_LOCKED = (m: number) => `密码错误次数过多,账户已锁定,请${m}分钟后再试`

const keys = new WeakMap<Buffer, Buffer>()
function deviceKey(ctx: Ctx): Buffer {
  const pepper = pepperOf(ctx)
  let k = keys.get(pepper)
  if (!k) keys.set(pepper, (k = createHmac('sha256', pepper).update('device token').digest()))
  return k
}

const macOf = (ctx: Ctx, userId: number, nonce: string) =>
  createHmac('sha256', deviceKey(ctx)).update(`${userId}.${nonce}`).digest('base64url')

/** The device of the request when it carries a valid token for this account: its nonce. */
export function knownDevice(ctx: Ctx, userId: number, cookies?: Record<string, string>): string | undefined {
  const token = cookies ? cookies[DEVICE_COOKIE(userId)] : requestCookie(DEVICE_COOKIE(userId))
  const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '')
  if (!m) return undefined
  const expected = Buffer.from(macOf(ctx, userId, m[1]))
  const given = Buffer.from(m[2])
  return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : undefined
}

/** After a right password or pattern: the device keeps (or gets) its token for a year. */
export function rememberDevice(ctx: Ctx, userId: number): void {
  const nonce = knownDevice(ctx, userId) ?? randomBytes(16).toString('base64url')
  setCookie(`${DEVICE_COOKIE(userId)}=${nonce}.${macOf(ctx, userId, nonce)}; Path=/mapi; Max-Age=${DEVICE_MAX_AGE_S}; HttpOnly; SameSite=Strict`)
}

interface DeviceLock { fails: number; fail_since: number; locked_until: number }
const deviceLock = (ctx: Ctx, userId: number, device: string) =>
  ctx.db.prepare<unknown[], DeviceLock>('SELECT fails, fail_since, locked_until FROM device_locks WHERE user_id = ? AND device = ?').get(userId, device)

/** The refusal while the lock that holds this request's tries is on: its device's, or unknown clients'. */
export function loginLockRefusal(ctx: Ctx, user: UserRow, device: string | undefined): string | undefined {
  const now = ctx.now()
  const until = device ? (deviceLock(ctx, user.id, device)?.locked_until ?? 0) : user.login_locked_until
  return until > now ? LOGIN_LOCKED(minutesLeft(until, now)) : undefined
}

/**
 * Record a login password compare inside the caller's transaction: a wrong one counts against
 * its device, or against unknown clients; the fifth in 15 minutes locks that side for 15
 * minutes. A right one ends that side's run. Returns the lock's refusal when this try set it.
 */
export function loginTried(ctx: Ctx, userId: number, device: string | undefined, matched: boolean): { locked: boolean } {
  if (!device) {
    if (matched) {
      clearFailures(ctx, userId, 'login')
      return { locked: false }
    }
    return { locked: recordFailure(ctx, userId, 'login').locked }
  }
  if (matched) {
    ctx.db.prepare('DELETE FROM device_locks WHERE user_id = ? AND device = ?').run(userId, device)
    return { locked: false }
  }
  const now = ctx.now()
  const row = deviceLock(ctx, userId, device) ?? { fails: 0, fail_since: 0, locked_until: 0 }
  const count = now - row.fail_since > LOCK_WINDOW_MS ? 1 : row.fails + 1
  const locked = count >= MAX_FAILS
  ctx.db
    .prepare(
      `INSERT INTO device_locks (user_id, device, fails, fail_since, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device) DO UPDATE SET fails = excluded.fails, fail_since = excluded.fail_since, locked_until = excluded.locked_until`,
    )
    .run(userId, device, locked ? 0 : count, count === 1 ? now : row.fail_since, locked ? now + LOCK_WINDOW_MS : 0)
  return { locked }
}
