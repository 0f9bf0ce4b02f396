// The platform's old-style requests ("member/..."): parsed JSON replies with `code` 0 for
// success and `msg` for the reason otherwise. They name the user by `uid`; the session
// credential (`email`, `pwd`) decides who is asking, and a `uid` of anyone else is refused.
import type { Ctx, Fields, Handlers } from '../context'
import {
  clearFailures, findAccount, hashSecret, issueToken, LOCK_WINDOW_MS, RELOGIN, sessionUser,
  verifySecret, type UserRow,
} from '../auth'
import { refuse, success } from '../reply'
import { normMobile } from '../fields'
import { yuan } from '../money'
import { cnDateTime } from '../time'
import { deviceOf, gestureLockedUntil, gestureTried, knownDevice, LOGIN_LOCKED, loginLockRefusal, loginTried, sendDeviceToken, touchDevice } from '../devices'
import { noteCompare } from '../request'
import { LEDGER_TITLES, titleOf } from '../ledger/kinds'
import { oneRow } from '../rows'

const WRONG_LOGIN = '用户名或密码错误'
const NOT_YOURS = '无权访问该账户'
const GESTURE_OFF = '手势密码未开启,请使用登录密码登录'
const GESTURE_LOCKED = '手势密码错误次数过多,请使用登录密码登录'
const GESTURE_NEW_DEVICE = '本设备尚未验证,请使用登录密码登录'
const GESTURE_WRONG = (left: number) => `手势密码错误,您还可以尝试${left}次`


// no extra members: the empty record stands for any of them
const done = <T extends object>(extra: T = {} as T) => ({ code: 0, msg: '', ...extra })
// `show_err` as well, for readers that know only the newer envelope
const fail = (msg: string) => ({ code: 1, msg, show_err: msg })

/**
 * The signed-in user, when the request's `uid` is theirs. An empty `uid` means the signed-in
 * user: a session from an ordinary login does not carry the id, and the credential already
 * names one account.
 */
function ownAccount(ctx: Ctx, f: Fields): UserRow | string {
  const user = sessionUser(ctx, f.email, f.pwd)
  if (!user) return RELOGIN
  const uid = (f.uid ?? '').trim()
  if (uid !== '' && !(/^\d{1,15}$/.test(uid) && Number(uid) === user.id)) return NOT_YOURS
  return user
}

/**
 * A gesture pattern as the screens send it: the point numbers 0 to 8, each at most once,
 * read as a decimal number, so a leading point 0 is gone. Four points at least: three
 * digits pass only when the lost point 0 makes the fourth.
 */
export function isGestureRecord(record: string): boolean {
  if (!/^[1-8][0-8]{2,8}$/.test(record)) return false
  if (new Set(record).size !== record.length) return false
  return record.length >= 4 || !record.includes('0')
}

/** Texts as the old server wrote them: every non-ASCII character as a backslash-u escape. */
export const escapeText = (text: string): string =>
  text.replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))

interface LedgerRow { id: number; kind: string; money_fen: number; memo: string; created_at: number; withdrawal: string | null }

const LEDGER_ROWS = `SELECT l.id, l.kind, l.money_fen, l.memo, l.created_at, w.status AS withdrawal
  FROM ledger l LEFT JOIN withdrawals w ON l.kind = 'withdraw' AND w.id = l.ref_id`

export const handlers = {
  async 'member/recordSave'(ctx, f) {
    const user = ownAccount(ctx, f)
    if (typeof user === 'string') return fail(user)
    const record = f.record ?? ''
    // an empty pattern turns the gesture sign-in off
    if (record === '') {
      ctx.db.prepare('DELETE FROM gesture_locks WHERE user_id = ?').run(user.id)
      return done()
    }
    if (!isGestureRecord(record)) return fail('手势密码格式错误')
    // a pattern is a secret like a password: only a salted hash is kept
    const hash = await hashSecret(record)
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO gesture_locks (user_id, record_hash, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET record_hash = excluded.record_hash, updated_at = excluded.updated_at`,
        )
        .run(user.id, hash, ctx.now())
      // a pattern set anew (the app asks for the password first) is not the one that was guessed at
      clearFailures(ctx, user.id, 'gesture')
      ctx.db.prepare('DELETE FROM device_gesture_locks WHERE user_id = ?').run(user.id)
    }).immediate()
    return done()
  },

  /**
   * Sign-in by gesture pattern, answered like `login`, from a device the account knows only
   * (a pattern is that phone's short way in; any other device signs in with the password and
   * the code). Wrong patterns count at that device alone: the fifth within the window locks
   * its gesture sign-in, and the reply then tells the app to use the password login
   * (`use_password`). Patterns from elsewhere are never compared, so they lock no one.
   */
  async gesture_login(ctx, f) {
    const name = (f.mobile ?? '').trim()
    const record = f.record ?? ''
    const byPassword = (text: string) => ({ ...refuse(text), use_password: 1 })
    const user = name ? findAccount(ctx, normMobile(name) ?? name) : undefined
    const lock = user && (ctx.db.prepare<unknown[], { record_hash: string }>('SELECT record_hash FROM gesture_locks WHERE user_id = ?').get(user.id))
    // no dummy hash: whether a number is registered is no secret (the SMS code actions tell it)
    if (!user || !lock) {
      noteCompare(false)
      return byPassword(GESTURE_OFF)
    }
    const device = deviceOf(ctx, user.id)
    if (!device) {
      noteCompare(false)
      return byPassword(GESTURE_NEW_DEVICE)
    }
    const now = ctx.now()
    if (gestureLockedUntil(ctx, user.id, device.nonce) > now) return byPassword(GESTURE_LOCKED)
    const matched = isGestureRecord(record) && (await verifySecret(record, lock.record_hash, true))
    const outcome = ctx.db.transaction((): { refusal: string; locked: boolean } | { token: string } => {
      // the account was read in the same request: it exists
      const fresh = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', user.id)
      const held = ctx.db.prepare<unknown[], { record_hash: string }>('SELECT record_hash FROM gesture_locks WHERE user_id = ?').get(user.id)
      // the pattern may have been changed or turned off, or the sign-in locked, meanwhile
      if (!held) return { refusal: GESTURE_OFF, locked: true }
      if (gestureLockedUntil(ctx, user.id, device.nonce) > now) return { refusal: GESTURE_LOCKED, locked: true }
      if (!matched || held.record_hash !== lock.record_hash) {
        const r = gestureTried(ctx, user.id, device.nonce, false)
        return r.locked ? { refusal: GESTURE_LOCKED, locked: true } : { refusal: GESTURE_WRONG(r.left), locked: false }
      }
      gestureTried(ctx, user.id, device.nonce, true)
      touchDevice(ctx, device)
      return { token: issueToken(ctx, fresh, device.id) }
    }).immediate()
    if ('refusal' in outcome) return outcome.locked ? byPassword(outcome.refusal) : refuse(outcome.refusal)
    sendDeviceToken(ctx, user.id, device)
    return success({ user_login_status: 1, id: user.id, user_name: user.user_name, user_pwd: outcome.token, mobile: user.mobile })
  },

  /** The login password check before the gesture setting; wrong tries count like wrong logins. */
  async 'member/login'(ctx, f) {
    const name = f.userName ?? ''
    const password = f.userPwd ?? ''
    if (!password) return fail('密码不能为空')
    const signedIn = f.email || f.pwd ? sessionUser(ctx, f.email, f.pwd) : undefined
    if ((f.email || f.pwd) && !signedIn) return fail(RELOGIN)
    if (!name && !signedIn) return fail('用户名不能为空')
    const user = name ? findAccount(ctx, normMobile(name) ?? name) : signedIn
    if (!user) {
      noteCompare(false)
      return fail(WRONG_LOGIN)
    }
    if (signedIn && signedIn.id !== user.id) return fail(NOT_YOURS)
    const device = knownDevice(ctx, user.id)
    const locked = loginLockRefusal(ctx, user, device)
    if (locked) return fail(locked)
    const matched = await verifySecret(password, user.pwd_hash)
    const outcome = ctx.db.transaction((): string | undefined => {
      // the account was read in the same request: it exists
      const fresh = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', user.id)
      // the password may have changed, or the account locked, while the hash was compared
      if (fresh.pwd_hash !== user.pwd_hash) return WRONG_LOGIN
      const lockedNow = loginLockRefusal(ctx, fresh, device)
      if (lockedNow) return lockedNow
      if (loginTried(ctx, user.id, device, matched).locked) return LOGIN_LOCKED(LOCK_WINDOW_MS / 60000)
      return matched ? undefined : WRONG_LOGIN
    }).immediate()
    return outcome ? fail(outcome) : done()
  },

  /** The money log, newest first: all of it (`transType`), or one movement (`transId`). */
  'member/transactionRecords'(ctx, f) {
    const user = ownAccount(ctx, f)
    if (typeof user === 'string') return fail(user)
    let rows: LedgerRow[]
    if (f.transId !== undefined) {
      const id = /^\d{1,15}$/.test(f.transId) ? Number(f.transId) : undefined
      rows = id === undefined ? [] : ctx.db
        .prepare<unknown[], LedgerRow>(`${LEDGER_ROWS} WHERE l.user_id = ? AND l.id = ?`)
        .all(user.id, id)
    } else {
      rows = ctx.db
        .prepare<unknown[], LedgerRow>(`${LEDGER_ROWS} WHERE l.user_id = ? ORDER BY l.id DESC`)
        .all(user.id)
    }
    const obj = rows.map((r) => ({
      id: r.id,
      transType: escapeText(titleOf(LEDGER_TITLES, r.kind, r.memo)),
      amount: (r.money_fen > 0 ? '+' : '') + yuan(r.money_fen),
      invest_time: cnDateTime(r.created_at),
      // a withdrawal stays in progress until the bank has paid it out (or refused it)
      STATUS: escapeText(r.withdrawal ?? '成功'),
    }))
    return done({ obj })
  },
} satisfies Handlers
