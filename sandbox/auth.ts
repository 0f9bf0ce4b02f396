import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { scryptInPool } from './hashPool'
import { noteCompare, noteSecretWork } from './request'
import { Refused, type Refusal } from './reply'
import { once, type KeyGuard } from './requestKeys'
import { oneRow } from './rows'

/** log2 of scrypt's N. Production cost by default; tests set a cheaper one. */
export function scryptCost(): number {
  const v = Number(process.env.SANDBOX_SCRYPT_COST)
  return Number.isInteger(v) && v >= 4 && v <= 20 ? v : 17
}

/** Salted scrypt hash: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>". */
export async function hashSecret(secret: string, cost = scryptCost()): Promise<string> {
  noteSecretWork()
  const salt = randomBytes(16)
  const key = await scryptInPool(secret, salt, { N: 2 ** cost, r: 8, p: 1, keylen: 32 })
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * Whether a secret matches its stored hash; the outcome is counted for the client's limits.
 * `owner`: the request comes from a device that signed in to the account before, whose hash
 * goes ahead of unknown clients'.
 */
export async function verifySecret(secret: string, stored: string | null | undefined, owner = false): Promise<boolean> {
  const matched = await scryptMatches(secret, stored, owner)
  noteCompare(matched)
  return matched
}

async function scryptMatches(secret: string, stored: string | null | undefined, owner = false): Promise<boolean> {
  if (!stored) return false
  const [tag, c, r, p, saltText, keyText] = stored.split('$')
  if (tag !== 'scrypt' || !saltText || !keyText) return false
  const cost = Number(c)
  const R = Number(r)
  const P = Number(p)
  // stored values are ours, but a damaged one must not ask for gigabytes
  if (!(cost >= 4 && cost <= 20 && R >= 1 && R <= 32 && P >= 1 && P <= 16)) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await scryptInPool(secret, Buffer.from(saltText, 'base64'), { N: 2 ** cost, r: R, p: P, keylen: expected.length }, owner)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// A pay password has a million values: no affordable hash cost stops an offline search of
// them, so the stored value is keyed with a server secret kept out of the database (the
// pepper) and online guessing is stopped by the lockout and the limiter. Cheap on purpose.
let fallbackPepper: Buffer | undefined
export const pepperOf = (ctx: Ctx): Buffer => ctx.pepper ?? (fallbackPepper ??= randomBytes(32))

const pinMac = (ctx: Ctx, pin: string, salt: Buffer) => createHmac('sha256', pepperOf(ctx)).update(salt).update(pin, 'utf8').digest()

/** Salted, peppered pay-password hash: "hmac$<salt>$<mac>". */
export function hashPin(ctx: Ctx, pin: string): string {
  const salt = randomBytes(16)
  return `hmac$${salt.toString('base64')}$${pinMac(ctx, pin, salt).toString('base64')}`
}

export interface PinCheck {
  matched: boolean
  /** set when the stored hash is of the older, slow kind: its replacement in the current form */
  rehash?: string
}

/**
 * Compare a pay password with its stored hash; older scrypt hashes still count. The limiter
 * hears of it only from `checkPayPassword`, where the outcome is used: a payment refused for
 * its deal or amount first was no guess at the pay password.
 */
export async function verifyPin(ctx: Ctx, pin: string, stored: string | null | undefined): Promise<PinCheck> {
  if (stored?.startsWith('scrypt$')) {
    const matched = await scryptMatches(pin, stored)
    return matched ? { matched, rehash: hashPin(ctx, pin) } : { matched }
  }
  const [tag, saltText, macText] = (stored ?? '').split('$')
  let matched = false
  if (tag === 'hmac' && saltText && macText) {
    const expected = Buffer.from(macText, 'base64')
    const mac = pinMac(ctx, pin, Buffer.from(saltText, 'base64'))
    matched = mac.length === expected.length && timingSafeEqual(mac, expected)
  }
  return { matched }
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const SESSION_MS = 7 * 24 * 3600 * 1000
export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const MAX_FAILS = 5

export interface UserRow {
  id: number
  user_name: string
  mobile: string
  pwd_hash: string
  pwd_version: number
  paypwd_hash: string | null
  real_name: string | null
  idno: string | null
  money_fen: number
  lock_money_fen: number
  score: number
  login_fails: number
  login_fail_since: number
  login_locked_until: number
  pay_fails: number
  pay_fail_since: number
  pay_locked_until: number
  gesture_fails: number
  gesture_fail_since: number
  gesture_locked_until: number
}

/**
 * A new session credential: random, never derived from the password. Only its hash is kept,
 * with the device it was made on, so that removing the device ends it.
 */
export function issueToken(ctx: Ctx, user: Pick<UserRow, 'id' | 'pwd_version'>, deviceId: number | null = null): string {
  const token = randomBytes(24).toString('base64url')
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, pwd_version, expires_at, device_id) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), user.id, user.pwd_version, ctx.now() + SESSION_MS, deviceId)
  return token
}

export const RELOGIN = '登录已失效,请重新登录'

/** The user that `email` and `pwd` (the session credential) name, or undefined. */
export function sessionUser(ctx: Ctx, email: string | undefined, token: string | undefined): UserRow | undefined {
  if (!email || !token) return undefined
  const row = ctx.db
    .prepare<unknown[], UserRow>(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND s.pwd_version = u.pwd_version`,
    )
    .get(sha256(token), ctx.now())
  if (!row) return undefined
  // the credential belongs to one account: the user name sent must be that account's
  return row.user_name === email || row.mobile === email ? row : undefined
}

export function requireUser(ctx: Ctx, f: Record<string, string>): UserRow {
  const u = sessionUser(ctx, f.email, f.pwd)
  if (!u) throw new Refused(RELOGIN, { user_login_status: 0 })
  return u
}

export function findAccount(ctx: Ctx, nameOrMobile: string): UserRow | undefined {
  return ctx.db.prepare<unknown[], UserRow>('SELECT * FROM users WHERE user_name = ? OR mobile = ?').get(nameOrMobile, nameOrMobile)
}

export const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60000))

type Kind = 'login' | 'pay' | 'gesture'

/** Record one wrong try; the fifth within the window locks for the window's length. */
export function recordFailure(ctx: Ctx, userId: number, kind: Kind): { locked: boolean; left: number } {
  const now = ctx.now()
  // the id comes from a session or row read just before: the account exists
  const u = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', userId)
  const since = u[`${kind}_fail_since`]
  const fails = u[`${kind}_fails`]
  const count = now - since > LOCK_WINDOW_MS ? 1 : fails + 1
  const start = count === 1 ? now : since
  const locked = count >= MAX_FAILS
  const until = locked ? now + LOCK_WINDOW_MS : 0
  ctx.db
    .prepare(`UPDATE users SET ${kind}_fails = ?, ${kind}_fail_since = ?, ${kind}_locked_until = ? WHERE id = ?`)
    .run(locked ? 0 : count, start, until, userId)
  return { locked, left: MAX_FAILS - count }
}

export function clearFailures(ctx: Ctx, userId: number, kind: Kind): void {
  ctx.db.prepare(`UPDATE users SET ${kind}_fails = 0, ${kind}_fail_since = 0, ${kind}_locked_until = 0 WHERE id = ?`).run(userId)
}

export const PAY_LOCKED = (m: number) => `支付密码错误次数过多,请${m}分钟后再试`
export const PAY_WRONG = (left: number) => `支付密码错误,您还可以尝试${left}次`

/**
 * Check a pay password inside the caller's transaction, after the slow hash was compared
 * outside it (`matched`, against `hashSeen`). Returns a refusal text, or undefined when it
 * passes. A wrong try is recorded, so the caller must commit (return, not throw) a refusal.
 */
export function checkPayPassword(ctx: Ctx, user: UserRow, matched: boolean, hashSeen: string | null, rehash?: string): string | undefined {
  const now = ctx.now()
  if (!user.paypwd_hash) return '您还没设置支付密码,请先设置支付密码'
  if (user.pay_locked_until > now) return PAY_LOCKED(minutesLeft(user.pay_locked_until, now))
  if (user.paypwd_hash !== hashSeen) return '支付密码已变更,请重新输入'
  noteCompare(matched)
  if (!matched) {
    const r = recordFailure(ctx, user.id, 'pay')
    return r.locked ? PAY_LOCKED(LOCK_WINDOW_MS / 60000) : PAY_WRONG(r.left)
  }
  clearFailures(ctx, user.id, 'pay')
  // an older hash is replaced the first time its pay password is typed right
  if (rehash) ctx.db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ? AND paypwd_hash = ?').run(rehash, user.id, hashSeen)
  return undefined
}

/**
 * The pay-password compare of a payment, before its transaction: against the hash of the
 * session's user as seen now, only when a compare can succeed (a pay password is set, the
 * account not locked, six digits typed).
 */
export async function matchPayPassword(ctx: Ctx, seen: UserRow | undefined, payText: string) {
  const hashSeen = seen?.paypwd_hash ?? null
  const check: PinCheck = !!seen && !!hashSeen && seen.pay_locked_until <= ctx.now() && /^\d{6}$/.test(payText)
    ? await verifyPin(ctx, payText, hashSeen)
    : { matched: false }
  return { hashSeen, ...check }
}

/**
 * A payment with the pay password. `checks` makes every refusal that needs no secret (the
 * deal, the amount, a coupon, a card); it runs first on the user as seen now, so such a
 * refusal costs no try and compares nothing. Then the slow compare outside the transaction,
 * and in one immediate transaction the checks again (the state may have moved meanwhile),
 * the counted pay-password check, and `move`. A refusal of the pay password is returned, not
 * thrown: its counted wrong try must be committed.
 *
 * With a request key (`guard`), a key whose outcome is fixed is answered before anything
 * else, both before the compare and first in the transaction (a twin sent at the same moment
 * finds it there); a refusal of the checks or of the move is fixed as the key's outcome and
 * returned, and the move's reply is fixed with it. A refused pay password leaves the key open.
 */
export async function payWith<C, R extends object>(
  ctx: Ctx,
  f: { email?: string; pwd?: string },
  payText: string,
  checks: (user: UserRow) => C,
  move: (user: UserRow, checked: C) => R,
  guard?: KeyGuard<R>,
): Promise<R | Refusal | { payRefusal: string }> {
  const seen = sessionUser(ctx, f.email, f.pwd)
  if (seen && guard) {
    const first = guard.first(seen.id)
    if (first) return first
  }
  if (seen && payText) {
    try {
      checks(seen)
    } catch (e) {
      const fixed = guard && e instanceof Refused ? guard.refused(seen.id, e) : undefined
      if (fixed) return fixed
      throw e
    }
  }
  const { matched, hashSeen, rehash } = await matchPayPassword(ctx, seen, payText)
  return ctx.db.transaction((): R | Refusal | { payRefusal: string } => {
    const user = sessionUser(ctx, f.email, f.pwd)
    if (!user) throw new Refused(RELOGIN, { user_login_status: 0 })
    const first = guard?.first(user.id)
    if (first) return first
    if (!payText) throw new Refused('请输入支付密码')
    let checked: C
    try {
      checked = checks(user)
    } catch (e) {
      const fixed = guard && e instanceof Refused ? guard.refused(user.id, e) : undefined
      if (fixed) return fixed
      throw e
    }
    const payErr = checkPayPassword(ctx, user, matched, hashSeen, rehash)
    if (payErr) return { payRefusal: payErr }
    return once(ctx, user.id, guard, () => move(user, checked))
  }).immediate()
}
