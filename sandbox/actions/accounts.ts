import type { Ctx, Fields, Handlers } from '../context'
import type { BankEntry, BoundCard } from '../../src/api/protocol'
import {
  clearFailures, checkPayPassword, findAccount, hashPin, hashSecret, issueToken, LOCK_WINDOW_MS,
  RELOGIN, requireUser, sessionUser, sha256, verifyPin, verifySecret, type UserRow,
} from '../auth'
import { refuse, Refused, success } from '../reply'
import { checkCode, CODE_GONE, holdsCode, sendCode, spendCode, type SendResult } from '../sms'
import { addDevice, deviceOf, knownDevice, LOGIN_LOCKED, loginLockRefusal, loginTried, sendDeviceToken, touchDevice } from '../devices'
import { noteCompare } from '../request'
import { yuan, yuanFormat } from '../money'
import { cnDate, seconds } from '../time'
import { is2thIdCard, isName } from '../../src/widgets/libs/util/checks'
import { investedPrincipal, walletHeld } from '../ledger/figures'
import { signInPoints } from '../ledger/moves'
import { riskFields } from '../suitability'
import { normMobile } from '../fields'
import { oneRow } from '../rows'

/**
 * One text for an unknown name, a wrong password and a hash that changed during the compare.
 */
const WRONG_LOGIN = '用户名或密码错误'

/** The mobile number and SMS code a code-confirmed form carries, or the refusal for them. */
function mobileAndCode(f: Fields): { mobile: string; code: string } | { refusal: ReturnType<typeof refuse> } {
  // Callers tell the two results apart with `'refusal' in sent`. The returned mobile is the
  // normalised one, which lookups and `checkCode` must be given; the code is only known to be
  // non-empty here.
  if (!f.mobile) return { refusal: refuse('手机号不能为空') }
  const mobile = normMobile(f.mobile)
  if (!mobile) return { refusal: refuse('手机号格式错误') }
  const code = f.mobile_code ?? ''
  if (!code) return { refusal: refuse('验证码不能为空') }
  return { mobile, code }
}

/**
 * The `*` also accepts an empty string, so the emptiness test has to come first. Only ASCII
 * passes, so `length` then counts characters.
 */
const PWD_CHARS = /^[A-Za-z0-9_]*$/

/** The login password rule; the mismatch text differs between the screens that send it. */
function passwordProblem(pwd: string | undefined, confirm: string | undefined, mismatch: string): string | undefined {
  // The first broken rule decides the text: "abc-1" is reported for its characters, "abc12" for
  // its length of 5. A missing field counts as empty, so after `undefined` comes back the handlers
  // can use `f.user_pwd!`.
  const p = pwd ?? ''
  if (!p) return '密码不能为空'
  if (!PWD_CHARS.test(p)) return '密码只能由数字、字母和下划线组成'
  if (p.length < 6 || p.length > 12) return '密码至少6位,最长为12位'
  if (p !== (confirm ?? '')) return mismatch
  return undefined
}

/**
 * Same contract as `passwordProblem`: `undefined` means valid and the first problem wins. The
 * value must be exactly six digits, and a missing confirmation counts as a mismatch.
 */
function payPasswordProblem(pwd: string | undefined, confirm: string | undefined, mismatch: string): string | undefined {
  const p = pwd ?? ''
  if (!p) return '密码不能为空'
  if (!/^\d{6}$/.test(p)) return '密码只能是6位数字'
  if (p !== (confirm ?? '')) return mismatch
  return undefined
}

// the id comes from a row read in the same request: the account exists
const userById = (ctx: Ctx, id: number) => oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', id)
/**
 * Compares the stored text exactly, so pass a number that went through `normMobile`. Gives
 * `undefined` when no account has it.
 */
const userByMobile = (ctx: Ctx, mobile: string) =>
  ctx.db.prepare<unknown[], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)

/** A new login password ends every earlier credential, and every sign-in step begun with the old one. */
function setLoginPassword(ctx: Ctx, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET pwd_hash = ?, pwd_version = pwd_version + 1 WHERE id = ?').run(hash, userId)
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  ctx.db.prepare("UPDATE sms_codes SET used = 1 WHERE purpose = 'login' AND used = 0 AND mobile = (SELECT mobile FROM users WHERE id = ?)").run(userId)
}

// better-sqlite3 errors carry the SQLite code
const isUnique = (e: unknown) => typeof e === 'object' && e !== null && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Amounts are in fen: 1000 is a gift of 10 yuan, with a minimum of 100 yuan. `days` counts from
 * the moment of registration.
 */
const REGISTER_GIFT = { name: '新手注册红包', money_fen: 1000, min_money_fen: 10000, days: 30 }


export const SIGNIN_POINTS = 10

/** The card number's check digit (Luhn), as every bank card carries it. */
export function luhnValid(digits: string): boolean {
  // Walks from the right, so `i` 0 is the check digit and every odd `i` is doubled, less 9 when
  // above 9 (7 gives 14, then 5). "18" gives 8 + 2 = 10 and passes. An empty string sums to 0 and
  // passes too, so the caller must test the digits and length first.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

// a branch name as people write it ("北京分行东城支行", "ICBC (Pudong) No.2"): no markup, no control characters
const BRANCH_TEXT = /^[\p{Script=Han}A-Za-z0-9 ()（）·.-]+$/u

export const POW_NEEDED = '当前获取验证码的人数较多,请稍后再试'

/** A code refused: the wait, the day's cap, or (past the budget) the proof of work to add. */
function smsRefusal(r: Exclude<SendResult, { ok: true }>) {
  if ('pow' in r) return { ...refuse(POW_NEEDED), pow_required: 1, pow_challenge: r.pow.challenge, pow_bits: r.pow.bits }
  return refuse('capped' in r ? '今日验证码发送次数已达上限,请明天再试' : `验证码发送过于频繁,请${r.wait}秒后再试`)
}

function sendSmsCode(ctx: Ctx, f: Fields, purpose: 'register' | 'reset') {
  if (!f.mobile) return refuse('请输入手机号获取验证码')
  const mobile = normMobile(f.mobile)
  if (!mobile) return refuse('手机号格式错误')
  const user = userByMobile(ctx, mobile)
  if (purpose === 'register' && user) return refuse('该手机号已注册,请直接登录')
  if (purpose === 'reset' && !user) return refuse('该手机号未注册')
  const r = sendCode(ctx, mobile, purpose, user, { challenge: f.pow_challenge, nonce: f.pow_nonce })
  if (!r.ok) return smsRefusal(r)
  return success({ show_err: '验证码已发送' })
}

/** 138****8000 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * The right password from a device the account does not know: a code to the account's phone,
 * bound to this browser, which `device_verify` then takes. Asked again within the wait, the
 * code already sent stands.
 */
function stepUp(ctx: Ctx, user: UserRow) {
  const r = sendCode(ctx, user.mobile, 'login', user)
  if (!r.ok && !('wait' in r && holdsCode(ctx, user.mobile, 'login', user))) return smsRefusal(r)
  const to = masked(user.mobile)
  return success({ user_login_status: 2, device_verify: 1, verify_mobile: to, show_err: `为了您的账户安全,首次在本设备登录需验证手机号,验证码已发送至${to}` })
}

const signedIn = (user: UserRow, token: string) =>
  success({ user_login_status: 1, id: user.id, user_name: user.user_name, user_pwd: token, mobile: user.mobile })

export const handlers = {
  /** Sign-out: the credential is refused from now on. Signing out twice is no error. */
  logout(ctx, f) {
    // `f.pwd` is the session token, not the password, and the table holds only its SHA-256. A
    // credential that no longer resolves skips the delete and still gets a success.
    const user = sessionUser(ctx, f.email, f.pwd)
    if (user) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?').run(sha256(f.pwd ?? ''), user.id)
    return success({})
  },

  async login(ctx, f) {
    const name = f.email ?? ''
    const password = f.pwd ?? ''
    if (!name || !password) return refuse('请输入用户名和密码')
    const user = findAccount(ctx, normMobile(name) ?? name)
    // no hash for an unknown name: the SMS code actions tell anyone whether a number is
    // registered, so a dummy compare would hide nothing and cost a hash per anonymous guess
    if (!user) {
      noteCompare(false)
      return refuse(WRONG_LOGIN)
    }
    const device = deviceOf(ctx, user.id)
    if (!device) {
      // a device the account does not know: no lock of others' making holds it back, and the
      // right password alone does not sign it in; the code to the account's phone does
      const matched = await verifySecret(password, user.pwd_hash)
      if (!matched) return refuse(WRONG_LOGIN)
      // the password may have changed while the hash was compared
      if (userById(ctx, user.id).pwd_hash !== user.pwd_hash) return refuse(WRONG_LOGIN)
      return stepUp(ctx, user)
    }
    const locked = loginLockRefusal(ctx, user, device.nonce)
    if (locked) return refuse(locked)
    const matched = await verifySecret(password, user.pwd_hash, true)
    const outcome = ctx.db.transaction((): string | { token: string } => {
      const fresh = userById(ctx, user.id)
      // the password may have changed, or the device locked, while the hash was compared
      if (fresh.pwd_hash !== user.pwd_hash) return WRONG_LOGIN
      const lockedNow = loginLockRefusal(ctx, fresh, device.nonce)
      if (lockedNow) return lockedNow
      if (loginTried(ctx, user.id, device.nonce, matched).locked) return LOGIN_LOCKED(LOCK_WINDOW_MS / 60000)
      if (!matched) return WRONG_LOGIN
      touchDevice(ctx, device)
      return { token: issueToken(ctx, fresh, device.id) }
    }).immediate()
    if (typeof outcome === 'string') return refuse(outcome)
    sendDeviceToken(ctx, user.id, device)
    return signedIn(user, outcome.token)
  },

  /**
   * The second step of a sign-in from a new device: the code sent after the right password,
   * from the browser it was sent to. The device is then one the account knows.
   */
  device_verify(ctx, f) {
    const name = f.email ?? ''
    const code = f.mobile_code ?? ''
    if (!code) return refuse('验证码不能为空')
    const user = name ? findAccount(ctx, normMobile(name) ?? name) : undefined
    if (!user) {
      noteCompare(false)
      return refuse('验证已失效,请重新登录')
    }
    const checked = checkCode(ctx, user.mobile, 'login', code, user)
    if ('refusal' in checked) return refuse(checked.refusal)
    const outcome = ctx.db.transaction(() => {
      if (!spendCode(ctx, checked.id)) throw new Refused('验证已失效,请重新登录')
      const fresh = userById(ctx, user.id)
      const device = addDevice(ctx, fresh)
      // the phone proves the owner: the run of failed logins ends
      clearFailures(ctx, fresh.id, 'login')
      return { token: issueToken(ctx, fresh, device.id), device, fresh }
    }).immediate()
    sendDeviceToken(ctx, user.id, outcome.device)
    return signedIn(outcome.fresh, outcome.token)
  },

  // The answer lies in the outcome itself: success when a payment password exists, a refusal when
  // not.
  uc_is_paypassword(ctx, f) {
    const user = requireUser(ctx, f)
    return user.paypwd_hash ? success() : refuse('您还没设置支付密码')
  },

  send_register_code: (ctx, f) => sendSmsCode(ctx, f, 'register'),
  send_reset_pwd_code: (ctx, f) => sendSmsCode(ctx, f, 'reset'),

  async register(ctx, f) {
    const sent = mobileAndCode(f)
    if ('refusal' in sent) return sent.refusal
    const { mobile, code } = sent
    const bad = passwordProblem(f.user_pwd, f.user_pwd_confirm, '两次输入的密码不一致')
    if (bad) return refuse(bad)
    // the user name is "lh" and the number; anything else would let one number's name be taken by another
    const userName = `lh${mobile}`
    if (f.user_name && f.user_name !== userName && f.user_name !== `lh${f.mobile}`) return refuse('用户名与手机号不符')
    const referer = (f.referer ?? '').trim()
    if (referer.length > 32) return refuse('邀请码格式错误')
    if (userByMobile(ctx, mobile)) return refuse('该手机号已注册,请直接登录')
    // the code before the hash: a request without a valid one costs nothing and counts as a failure
    const checked = checkCode(ctx, mobile, 'register', code)
    if ('refusal' in checked) return refuse(checked.refusal)

    const hash = await hashSecret(f.user_pwd!)
    const outcome = ctx.db.transaction(() => {
      const now = ctx.now()
      // checked again here: another registration of the number may have finished meanwhile
      if (userByMobile(ctx, mobile)) throw new Refused('该手机号已注册,请直接登录')
      if (findAccount(ctx, userName)) throw new Refused('该用户名已被注册')
      if (!spendCode(ctx, checked.id)) throw new Refused(CODE_GONE)
      let id: number
      try {
        id = Number(
          ctx.db
            .prepare('INSERT INTO users (user_name, mobile, pwd_hash, referer, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(userName, mobile, hash, referer, now).lastInsertRowid,
        )
      } catch (e) {
        if (isUnique(e)) throw new Refused(String(e instanceof Error ? e.message : e).includes('mobile') ? '该手机号已注册,请直接登录' : '该用户名已被注册')
        throw e
      }
      const g = REGISTER_GIFT
      ctx.db
        .prepare('INSERT INTO ecv (user_id, name, money_fen, min_money_fen, begin_time, end_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, g.name, g.money_fen, g.min_money_fen, seconds(now), seconds(now) + g.days * 86400)
      // the code proved the phone on this device: it signs in without a second one
      return { id, device: addDevice(ctx, { id }, false) }
    }).immediate()
    sendDeviceToken(ctx, outcome.id, outcome.device)
    return success({ show_err: '注册成功' })
  },

  async save_reset_pwd(ctx, f) {
    const sent = mobileAndCode(f)
    if ('refusal' in sent) return sent.refusal
    const { mobile, code } = sent
    const bad = passwordProblem(f.user_pwd, f.user_pwd_confirm, '两次输入的密码不一致')
    if (bad) return refuse(bad)
    const owner = userByMobile(ctx, mobile)
    if (!owner) return refuse('该手机号未注册')
    const checked = checkCode(ctx, mobile, 'reset', code, owner)
    if ('refusal' in checked) return refuse(checked.refusal)
    const hash = await hashSecret(f.user_pwd!)
    const outcome = ctx.db.transaction(() => {
      const user = userByMobile(ctx, mobile)
      if (!user) throw new Refused('该手机号未注册')
      if (!spendCode(ctx, checked.id)) throw new Refused(CODE_GONE)
      setLoginPassword(ctx, user.id, hash)
      // the code proves the owner: a lock from someone else's guesses ends too
      clearFailures(ctx, user.id, 'login')
      ctx.db.prepare('DELETE FROM device_locks WHERE user_id = ?').run(user.id)
      // and proves this device: the sign-in with the new password needs no second code
      return { user, device: deviceOf(ctx, user.id) ?? addDevice(ctx, user) }
    }).immediate()
    sendDeviceToken(ctx, outcome.user.id, outcome.device)
    return success({ show_err: '密码重置成功' })
  },

  // Changing the password needs a session and the old password, and it obeys the same lock as
  // signing in. Without a match no new hash is made, and the transaction returns before anything
  // could store one.
  async uc_save_pwd(ctx, f) {
    const user = requireUser(ctx, f)
    const bad = passwordProblem(f.user_pwd, f.user_pwd_confirm, '两次密码输入的不一致')
    if (bad) return refuse(bad)
    const old = f.old_pwd ?? ''
    if (!old) return refuse('请输入旧密码')
    const device = knownDevice(ctx, user.id)
    const locked = loginLockRefusal(ctx, user, device)
    if (locked) return refuse(locked)
    const matched = await verifySecret(old, user.pwd_hash)
    const hash = matched ? await hashSecret(f.user_pwd!) : ''
    const outcome = ctx.db.transaction((): string | undefined => {
      const fresh = userById(ctx, user.id)
      // The compare was made against a hash that is no longer current, so its result says nothing.
      // The status 0 tells the client to sign in again.
      if (fresh.pwd_hash !== user.pwd_hash) throw new Refused(RELOGIN, { user_login_status: 0 })
      const lockedNow = loginLockRefusal(ctx, fresh, device)
      if (lockedNow) return lockedNow
      // guesses at the old password count like wrong logins
      if (loginTried(ctx, user.id, device, matched).locked) return LOGIN_LOCKED(LOCK_WINDOW_MS / 60000)
      if (!matched) return '旧密码错误'
      // This deletes the caller's own session as well, which is why the reply asks for a new
      // sign-in.
      setLoginPassword(ctx, user.id, hash)
      return undefined
    }).immediate()
    if (outcome) return refuse(outcome)
    return success({ show_err: '密码修改成功,请重新登录' })
  },

  async uc_save_paypwd(ctx, f) {
    const user = requireUser(ctx, f)
    const bad = payPasswordProblem(f.user_paypwd, f.user_paypwd_confirm, '两次密码输入的不一致')
    if (bad) return refuse(bad)
    if (!user.paypwd_hash) return refuse('您还没设置支付密码,请先设置支付密码')
    const old = f.paypwd ?? ''
    if (!old) return refuse('请输入原支付密码')
    // While the lock lasts the PIN is not compared at all and counts as unmatched. The lock is
    // over at the very millisecond `pay_locked_until` names.
    const locked = user.pay_locked_until > ctx.now()
    const { matched } = locked ? { matched: false } : await verifyPin(ctx, old, user.paypwd_hash)
    const hash = matched ? hashPin(ctx, f.user_paypwd!) : ''
    const outcome = ctx.db.transaction((): string | undefined => {
      // Receives the fresh row along with the hash the compare ran against. Its refusal is
      // returned, not thrown, so anything it recorded is committed, and the new hash is not
      // written.
      const err = checkPayPassword(ctx, userById(ctx, user.id), matched, user.paypwd_hash)
      if (err) return err
      ctx.db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ?').run(hash, user.id)
      return undefined
    }).immediate()
    if (outcome) return refuse(outcome)
    return success({ show_err: '修改成功' })
  },

  async uc_save_reset_paypwd(ctx, f) {
    const sent = mobileAndCode(f)
    if ('refusal' in sent) return sent.refusal
    const { mobile, code } = sent
    const bad = payPasswordProblem(f.user_paypwd, f.user_paypwd_confirm, '两次输入的密码不一致')
    if (bad) return refuse(bad)
    let owner: UserRow
    if (f.email || f.pwd) {
      // signed in: the number must be this account's own
      owner = requireUser(ctx, f)
      if (owner.mobile !== mobile) return refuse('手机号与当前账户不符')
    } else {
      // no credential: the code sent to the account's number proves ownership
      const user = userByMobile(ctx, mobile)
      if (!user) return refuse('该手机号未注册')
      owner = user
    }
    const userId = owner.id
    const checked = checkCode(ctx, mobile, 'reset', code, owner)
    if ('refusal' in checked) return refuse(checked.refusal)
    const hash = hashPin(ctx, f.user_paypwd!)
    const outcome = ctx.db.transaction((): string | undefined => {
      if (!spendCode(ctx, checked.id)) return CODE_GONE
      ctx.db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ?').run(hash, userId)
      clearFailures(ctx, userId, 'pay')
      return undefined
    }).immediate()
    if (outcome) return refuse(outcome)
    return success({ show_err: '设置成功' })
  },

  // Missing identity fields become empty strings. The join leaves out a binding whose bank row
  // does not exist.
  uc_bank(ctx, f) {
    const user = requireUser(ctx, f)
    const item = ctx.db
      .prepare<[number], BoundCard>(
        `SELECT ub.id, ub.bank_id, ub.real_name, b.name AS bank_name, ub.bankcard, ub.bankzone, b.icon
         FROM user_banks ub JOIN banks b ON b.id = ub.bank_id WHERE ub.user_id = ? ORDER BY ub.id`,
      )
      .all(user.id)
    return success({ idno: user.idno ?? '', real_name: user.real_name ?? '', item })
  },

  bank(ctx) {
    const item = ctx.db.prepare<[], BankEntry>('SELECT id, name, icon, bank_code, content FROM banks ORDER BY id').all()
    return success({ item })
  },

  // Saves a first card or, with `bid`, replaces one. The first save also fixes the account's name
  // and ID number.
  uc_save_bank(ctx, f) {
    const user = requireUser(ctx, f)
    const bankId = f.bank_id ?? ''
    const realName = (f.real_name ?? '').trim()
    // An ID number may end in X; upper case makes "x" and "X" equal when compared with the stored
    // value.
    const idno = (f.idno ?? '').trim().toUpperCase()
    const bankzone = (f.bankzone ?? '').trim()
    const bankcard = (f.bankcard ?? '').trim()
    if (!bankId || !realName || !idno || !bankzone || !bankcard) return refuse('信息填写不完整')
    if (!is2thIdCard(idno)) return refuse('请填写正确的身份证信息')
    if (!isName(realName).valid) return refuse('请填写正确的名字')
    if (!/^\d{10,19}$/.test(bankcard) || !luhnValid(bankcard)) return refuse('请填写正确的银行卡号')
    if (bankzone.length > 60) return refuse('开户行网点名称过长')
    if (!BRANCH_TEXT.test(bankzone)) return refuse('开户行网点名称只能包含汉字、字母、数字和括号')
    if (!/^\d{1,9}$/.test(bankId) || !ctx.db.prepare('SELECT 1 FROM banks WHERE id = ?').get(Number(bankId))) {
      return refuse('请选择开户银行')
    }
    // A missing `bid` or "0" means a new binding; any other value is the id of the binding to
    // replace. Twelve digits stay within the integers a number holds exactly.
    const bid = f.bid && f.bid !== '0' ? f.bid : undefined
    if (bid !== undefined && !/^\d{1,12}$/.test(bid)) return refuse('要更换的银行卡不存在')

    // Refusals are thrown because the identity is written before the card is checked: if the card
    // is then refused, the rollback keeps the account from being tied to that ID number. The
    // immediate lock keeps the checks true until the write.
    ctx.db.transaction(() => {
      const now = ctx.now()
      const fresh = userById(ctx, user.id)
      if (fresh.idno) {
        // the verified identity is fixed: later cards must be the same person's
        if (fresh.idno !== idno || fresh.real_name !== realName) throw new Refused('身份信息与账户已认证的信息不一致')
      } else {
        const other = ctx.db.prepare('SELECT id FROM users WHERE idno = ? AND id <> ?').get(idno, user.id)
        if (other) throw new Refused('该身份证号已绑定其他账户')
        try {
          ctx.db.prepare('UPDATE users SET real_name = ?, idno = ? WHERE id = ?').run(realName, idno, user.id)
        } catch (e) {
          if (isUnique(e)) throw new Refused('该身份证号已绑定其他账户')
          throw e
        }
      }
      const replaced = bid !== undefined
        ? (ctx.db.prepare<unknown[], { id: number; user_id: number }>('SELECT id, user_id FROM user_banks WHERE id = ?').get(Number(bid)))
        : undefined
      if (replaced && replaced.user_id !== user.id) throw new Refused('要更换的银行卡不存在')
      // A card may return to its own binding: replacing binding 7 with the same number finds id 7
      // on both sides and goes on to the update, so a branch name can be corrected. Without `bid`,
      // `replaced?.id` is undefined and a card already bound here is refused.
      const sameCard = ctx.db.prepare<unknown[], { id: number; user_id: number }>('SELECT id, user_id FROM user_banks WHERE bankcard = ?').get(bankcard)
      if (sameCard && sameCard.user_id !== user.id) throw new Refused('该银行卡已被其他账户绑定')
      if (sameCard && sameCard.id !== replaced?.id) throw new Refused('该银行卡已绑定')
      if (replaced) {
        // Updates in place, so the binding keeps its id.
        ctx.db
          .prepare('UPDATE user_banks SET bank_id = ?, real_name = ?, bankcard = ?, bankzone = ?, created_at = ? WHERE id = ?')
          .run(Number(bankId), realName, bankcard, bankzone, now, replaced.id)
        return
      }
      // one card per account; a change goes through `bid` (or after unbinding)
      const has = ctx.db.prepare('SELECT 1 FROM user_banks WHERE user_id = ?').get(user.id)
      if (has) throw new Refused('您已绑定银行卡,如需更换请选择更换银行卡')
      ctx.db
        .prepare('INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, Number(bankId), realName, bankcard, bankzone, now)
    }).immediate()
    return success({ show_err: '绑定成功' })
  },

  uc_unbind_bank(ctx, f) {
    const user = requireUser(ctx, f)
    const bid = f.bid ?? ''
    if (!/^\d{1,12}$/.test(bid)) return refuse('银行卡不存在')
    // only the caller's own binding. A change of card sends this first and then the new
    // card with the same `bid`; the binding is replaced by that save when it succeeds, so a
    // new card that is refused leaves the user with the card they had
    const own = ctx.db.prepare('SELECT 1 FROM user_banks WHERE id = ? AND user_id = ?').get(Number(bid), user.id)
    return own ? success({ show_err: '请提交新的银行卡信息以完成更换' }) : refuse('银行卡不存在')
  },

  uc_center(ctx, f) {
    // Uses `sessionUser` instead of `requireUser` because this refusal carries an extra field.
    const user = sessionUser(ctx, f.email, f.pwd)
    // an empty total tells the assets screen that the credential is no longer accepted
    if (!user) return { ...refuse(RELOGIN), user_login_status: 0, total_money_format: '' }
    const invested = investedPrincipal(ctx, user.id)
    // total assets: what can be spent, what is frozen, and what is invested in deals and the wallet
    const wallet = walletHeld(ctx, user.id)
    // Added as whole fen and formatted only afterwards, so no rounding enters: 5000 + 2000 +
    // 100000 + 3000 = 110000 fen, or 1100 yuan.
    const total = user.money_fen + user.lock_money_fen + invested + wallet
    return success({
      user_login_status: 1,
      user_name: user.user_name,
      mobile: user.mobile,
      money: yuan(user.money_fen),
      money_format: yuanFormat(user.money_fen),
      lock_money: yuan(user.lock_money_fen),
      lock_money_format: yuanFormat(user.lock_money_fen),
      invest_money: yuan(invested),
      invest_money_format: yuanFormat(invested),
      wallet_money: yuan(wallet),
      wallet_money_format: yuanFormat(wallet),
      total_money: yuan(total),
      total_money_format: yuanFormat(total),
      score: user.score,
      ...riskFields(ctx, user.id),
    })
  },

  // The day comes from the server's clock, not from the client. A second sign-in on that day is
  // still a success, with status 0 and no points.
  signin(ctx, f) {
    const user = requireUser(ctx, f)
    const day = cnDate(ctx.now())
    const got = ctx.db.transaction((): boolean => {
      return signInPoints(ctx, user.id, day, SIGNIN_POINTS)
    }).immediate()
    const info = got ? `签到成功,获得${SIGNIN_POINTS}积分` : '今日已签到,明天再来吧'
    return success({ result: { info, status: got ? 1 : 0 } })
  },
} satisfies Handlers
