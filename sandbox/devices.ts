// Devices an account knows. A device proves itself once with the account's phone (an SMS code
// after the right password, a registration or reset by code, a passkey) and then carries a
// token of ours in an HttpOnly cookie: a random nonce signed with a key derived from the
// server secret, listed in `user_devices`. Removing the device there ends its token and its
// sessions at once. Wrong passwords and patterns sent with a token lock only that device, so
// guesses from elsewhere never keep the owner's own phone out.
//
// A browser the account does not know yet gets a cookie of its own (`lh_cid`) with the first
// SMS code or sign-in step it asks for: the code is bound to it, so only that browser can use
// it, wherever its address moves.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { clearFailures, LOCK_WINDOW_MS, MAX_FAILS, minutesLeft, pepperOf, recordFailure, type UserRow } from './auth'
import { currentUserAgent, requestCookie, setCookie } from './request'
import { notify } from './notices'
import { cnDateTime } from './time'

export const DEVICE_COOKIE = (userId: number) => `lh_dev_${userId}`
export const BROWSER_COOKIE = 'lh_cid'
const MAX_AGE_S = 365 * 86400

export const LOGIN_LOCKED = (m: number) => `密码错误次数过多,账户已锁定,请${m}分钟后再试`

const keys = new WeakMap<Buffer, Buffer>()
function deviceKey(ctx: Ctx): Buffer {
  const pepper = pepperOf(ctx)
  let k = keys.get(pepper)
  if (!k) keys.set(pepper, (k = createHmac('sha256', pepper).update('device token').digest()))
  return k
}

const macOf = (ctx: Ctx, owner: string, nonce: string) =>
  createHmac('sha256', deviceKey(ctx)).update(`${owner}.${nonce}`).digest('base64url')

/** The nonce of a token we signed for `owner` (a user id, or "browser"). */
function signedNonce(ctx: Ctx, owner: string, token: string | undefined): string | undefined {
  const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '')
  if (!m) return undefined
  const expected = Buffer.from(macOf(ctx, owner, m[1]))
  const given = Buffer.from(m[2])
  return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : undefined
}

const cookieLine = (name: string, value: string) => `${name}=${value}; Path=/mapi; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Strict`

export interface Device { id: number; nonce: string }

/** The account's device that the request's token names, when the account still lists it. */
export function deviceOf(ctx: Ctx, userId: number, cookies?: Record<string, string>): Device | undefined {
  const name = DEVICE_COOKIE(userId)
  const nonce = signedNonce(ctx, String(userId), cookies ? cookies[name] : requestCookie(name))
  if (!nonce) return undefined
  return ctx.db.prepare<unknown[], Device>('SELECT id, nonce FROM user_devices WHERE user_id = ? AND nonce = ?').get(userId, nonce)
}

/** The nonce of the request's device when the account knows it (the key of its own locks and counts). */
export const knownDevice = (ctx: Ctx, userId: number, cookies?: Record<string, string>): string | undefined =>
  deviceOf(ctx, userId, cookies)?.nonce

/**
 * The browser's own id (before any account knows it): its cookie, or, with `mint`, a new one
 * set on this reply. Undefined for a request without one when none is to be made.
 */
export function browserId(ctx: Ctx, mint = false): string | undefined {
  const have = signedNonce(ctx, 'browser', requestCookie(BROWSER_COOKIE))
  if (have || !mint) return have
  const nonce = randomBytes(16).toString('base64url')
  setCookie(cookieLine(BROWSER_COOKIE, `${nonce}.${macOf(ctx, 'browser', nonce)}`))
  return nonce
}

/** A readable name of the device a User-Agent describes: "iPhone · Safari", "Android · Pixel 7 · Chrome". */
export function deviceName(ua: string): string {
  const android = /Android[ \d.]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  const model = android && !/^(K|wv|Linux|U|[a-z]{2}[-_][A-Za-z]{2})$/.test(android[1].trim()) ? android[1].trim().slice(0, 24) : ''
  const os = /HarmonyOS|OpenHarmony/i.test(ua) ? '鸿蒙'
    : /iPhone/.test(ua) ? 'iPhone'
      : /iPad/.test(ua) ? 'iPad'
        : /Android/.test(ua) ? (model ? `Android · ${model}` : 'Android')
          : /Windows/.test(ua) ? 'Windows'
            : /Macintosh|Mac OS X/.test(ua) ? 'Mac'
              : /Linux|CrOS/.test(ua) ? 'Linux' : ''
  const app = /MicroMessenger/.test(ua) ? '微信'
    : /AlipayClient/.test(ua) ? '支付宝'
      : /EdgA?\/|Edg\//.test(ua) ? 'Edge'
        : /HuaweiBrowser/.test(ua) ? '华为浏览器'
          : /MiuiBrowser|XiaoMi/.test(ua) ? '小米浏览器'
            : /UCBrowser/.test(ua) ? 'UC浏览器'
              : /Firefox\/|FxiOS/.test(ua) ? 'Firefox'
                : /Chrome\/|CriOS|Chromium/.test(ua) ? 'Chrome'
                  : /Safari\//.test(ua) ? 'Safari' : ''
  if (!os) return app || '未知设备'
  return app ? `${os} · ${app}` : os
}

/**
 * A device that has just proved itself becomes one the account knows: listed, and its token
 * goes with the reply. Inside the caller's transaction. `notice` leaves the account a message
 * (every new device but the one the account was opened on).
 */
export function addDevice(ctx: Ctx, user: Pick<UserRow, 'id'>, notice = true): Device {
  const now = ctx.now()
  const nonce = randomBytes(16).toString('base64url')
  const name = deviceName(currentUserAgent())
  const id = Number(ctx.db.prepare('INSERT INTO user_devices (user_id, nonce, name, first_at, last_at) VALUES (?, ?, ?, ?, ?)').run(user.id, nonce, name, now, now).lastInsertRowid)
  if (notice) {
    notify(ctx, user.id, 'security', `您的账户于${cnDateTime(now).slice(0, 16)}在新设备(${name})上登录。如非本人操作,请立即修改登录密码,并在“设置—登录设备管理”中移除该设备。`)
  }
  return { id, nonce }
}

/** A sign-in from a device the account knows: its last sign-in is now. */
export function touchDevice(ctx: Ctx, device: Device): void {
  ctx.db.prepare('UPDATE user_devices SET last_at = ? WHERE id = ?').run(ctx.now(), device.id)
}

/** The device's token on this reply, after the transaction that listed or touched it. */
export function sendDeviceToken(ctx: Ctx, userId: number, device: Device): void {
  setCookie(cookieLine(DEVICE_COOKIE(userId), `${device.nonce}.${macOf(ctx, String(userId), device.nonce)}`))
}

/** A device removed by its owner: its token, sessions, passkeys and locks end with it. */
export function removeDevice(ctx: Ctx, userId: number, deviceId: number): boolean {
  const row = ctx.db.prepare<unknown[], Device>('SELECT id, nonce FROM user_devices WHERE id = ? AND user_id = ?').get(deviceId, userId)
  if (!row) return false
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND device_id = ?').run(userId, row.id)
  ctx.db.prepare('DELETE FROM passkeys WHERE user_id = ? AND device_id = ?').run(userId, row.id)
  ctx.db.prepare('DELETE FROM device_locks WHERE user_id = ? AND device = ?').run(userId, row.nonce)
  ctx.db.prepare('DELETE FROM device_gesture_locks WHERE user_id = ? AND device = ?').run(userId, row.nonce)
  ctx.db.prepare('DELETE FROM user_devices WHERE id = ?').run(row.id)
  return true
}

interface DeviceLock { fails: number; fail_since: number; locked_until: number }
type LockTable = 'device_locks' | 'device_gesture_locks'
const deviceLock = (ctx: Ctx, table: LockTable, userId: number, device: string) =>
  ctx.db.prepare<unknown[], DeviceLock>(`SELECT fails, fail_since, locked_until FROM ${table} WHERE user_id = ? AND device = ?`).get(userId, device)

/** Count one try of a device at its own lock: the fifth wrong one in 15 minutes locks it for 15 minutes. */
function deviceTried(ctx: Ctx, table: LockTable, userId: number, device: string, matched: boolean): { locked: boolean; left: number } {
  if (matched) {
    ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND device = ?`).run(userId, device)
    return { locked: false, left: MAX_FAILS }
  }
  const now = ctx.now()
  const row = deviceLock(ctx, table, userId, device) ?? { fails: 0, fail_since: 0, locked_until: 0 }
  const count = now - row.fail_since > LOCK_WINDOW_MS ? 1 : row.fails + 1
  const locked = count >= MAX_FAILS
  ctx.db
    .prepare(
      `INSERT INTO ${table} (user_id, device, fails, fail_since, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device) DO UPDATE SET fails = excluded.fails, fail_since = excluded.fail_since, locked_until = excluded.locked_until`,
    )
    .run(userId, device, locked ? 0 : count, count === 1 ? now : row.fail_since, locked ? now + LOCK_WINDOW_MS : 0)
  return { locked, left: MAX_FAILS - count }
}

/** The refusal while the lock that holds this request's tries is on: its device's, or unknown clients'. */
export function loginLockRefusal(ctx: Ctx, user: UserRow, device: string | undefined): string | undefined {
  const now = ctx.now()
  const until = device ? (deviceLock(ctx, 'device_locks', user.id, device)?.locked_until ?? 0) : user.login_locked_until
  return until > now ? LOGIN_LOCKED(minutesLeft(until, now)) : undefined
}

/**
 * Record a login password compare inside the caller's transaction: a wrong one counts against
 * its device, or against unknown clients; the fifth in 15 minutes locks that side for 15
 * minutes. A right one ends that side's run.
 */
export function loginTried(ctx: Ctx, userId: number, device: string | undefined, matched: boolean): { locked: boolean } {
  if (device) return deviceTried(ctx, 'device_locks', userId, device, matched)
  if (matched) {
    clearFailures(ctx, userId, 'login')
    return { locked: false }
  }
  return { locked: recordFailure(ctx, userId, 'login').locked }
}

/** Until when a device's gesture sign-in is locked by its own wrong patterns (0: not locked). */
export const gestureLockedUntil = (ctx: Ctx, userId: number, device: string): number =>
  deviceLock(ctx, 'device_gesture_locks', userId, device)?.locked_until ?? 0

/** A pattern tried by a known device, counted at that device alone. */
export const gestureTried = (ctx: Ctx, userId: number, device: string, matched: boolean) =>
  deviceTried(ctx, 'device_gesture_locks', userId, device, matched)
