// 指纹/面容登录: passkeys (WebAuthn). A passkey is bound to the relying party of the page that
// made it (its host); every challenge is single-use and short-lived, the authenticator's
// counter must move on, and user verification is required. A verified passkey proves the
// phone it lives on, as the code of a new device's sign-in does: no lock set by others'
// passwords holds it back, and the browser becomes a device the account knows.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import type { Ctx, Handlers } from '../context'
import { clearFailures, findAccount, issueToken, requireUser, type UserRow } from '../auth'
import { addDevice, deviceOf, sendDeviceToken, touchDevice } from '../devices'
import { refuse, success } from '../reply'
import { currentOrigin, noteCompare } from '../request'
import { normMobile } from '../fields'
import { oneRow } from '../rows'

/** A challenge is good for this long, and once. */
export const CHALLENGE_MS = 2 * 60_000
/** Open challenges kept per account; older ones are dropped when a new one is handed out. */
const OPEN_PER_USER = 5
const RP_NAME = '岚禾理财'

const NOT_HERE = '请在岚禾理财应用内使用指纹/面容登录'
const FAILED = '指纹/面容验证未通过,请使用密码登录'
const NONE = '该账号未在本机开通指纹/面容登录,请使用密码登录'

interface PasskeyRow { id: number; user_id: number; credential_id: string; public_key: Buffer; counter: number; transports: string; rp_id: string }

/**
 * The page's origin and its host as relying party. Only a page of this app counts: the origin
 * the browser sent must be the one this request came to, or one named in the settings.
 */
function relyingParty(): { origin: string; rpID: string } | undefined {
  const o = currentOrigin()
  const sent = o?.sent
  if (!o || !sent) return undefined
  const extra = (process.env.SANDBOX_PASSKEY_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  if (sent !== o.own && !extra.includes(sent)) return undefined
  try {
    return { origin: sent, rpID: new URL(sent).hostname }
  } catch {
    return undefined
  }
}

function keepChallenge(ctx: Ctx, userId: number, purpose: 'register' | 'login', rp: { origin: string; rpID: string }, challenge: string): void {
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM passkey_challenges WHERE expires_at <= ?').run(now)
    ctx.db.prepare(
      `DELETE FROM passkey_challenges WHERE user_id = ? AND challenge NOT IN
       (SELECT challenge FROM passkey_challenges WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ).run(userId, userId, OPEN_PER_USER - 1)
    ctx.db.prepare('INSERT INTO passkey_challenges (challenge, user_id, purpose, rp_id, origin, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(challenge, userId, purpose, rp.rpID, rp.origin, now + CHALLENGE_MS)
  }).immediate()
}

/** The challenge the answer signed, taken (deleted) whether or not the answer then holds. */
function takeChallenge(ctx: Ctx, userId: number, purpose: 'register' | 'login', rp: { origin: string; rpID: string }, clientDataJSON: unknown): string | undefined {
  if (typeof clientDataJSON !== 'string' || clientDataJSON.length > 4096) return undefined
  let challenge: unknown
  try {
    challenge = (JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8')) as { challenge?: unknown }).challenge
  } catch {
    return undefined
  }
  if (typeof challenge !== 'string') return undefined
  const taken = ctx.db
    .prepare('DELETE FROM passkey_challenges WHERE challenge = ? AND user_id = ? AND purpose = ? AND rp_id = ? AND origin = ? AND expires_at > ?')
    .run(challenge, userId, purpose, rp.rpID, rp.origin, ctx.now())
  return taken.changes === 1 ? challenge : undefined
}

/** The browser's answer, when it is a JSON object of the expected shape at all. */
function answerOf<T>(text: string | undefined): T | undefined {
  if (!text || text.length > 16_384) return undefined
  try {
    const v = JSON.parse(text) as { id?: unknown; response?: { clientDataJSON?: unknown } }
    return v && typeof v === 'object' && typeof v.id === 'string' && v.response && typeof v.response === 'object' ? (v as T) : undefined
  } catch {
    return undefined
  }
}

const passkeysOf = (ctx: Ctx, userId: number, rpID: string) =>
  ctx.db.prepare<unknown[], PasskeyRow>('SELECT * FROM passkeys WHERE user_id = ? AND rp_id = ? ORDER BY id').all(userId, rpID)

const transportsOf = (p: PasskeyRow) => (p.transports ? p.transports.split(',') : undefined)

/** The account a mobile number names (the user name as well), for the sign-in by passkey. */
const accountOf = (ctx: Ctx, mobile: string | undefined) => {
  const text = (mobile ?? '').trim().slice(0, 64)
  return text ? findAccount(ctx, normMobile(text) ?? text) : undefined
}

export const handlers = {
  async passkey_register_options(ctx, f) {
    const user = requireUser(ctx, f)
    const rp = relyingParty()
    if (!rp) return refuse(NOT_HERE)
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: rp.rpID,
      userName: user.mobile || user.user_name,
      userDisplayName: user.user_name,
      // the user handle names the account without saying who it is
      userID: new TextEncoder().encode(`lh-user-${user.id}`),
      attestationType: 'none',
      excludeCredentials: passkeysOf(ctx, user.id, rp.rpID).map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
      authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'preferred', userVerification: 'required' },
      timeout: CHALLENGE_MS,
    })
    keepChallenge(ctx, user.id, 'register', rp, options.challenge)
    return success({ options: options as unknown as Record<string, unknown> })
  },

  async passkey_register_verify(ctx, f) {
    const user = requireUser(ctx, f)
    const rp = relyingParty()
    if (!rp) return refuse(NOT_HERE)
    const answer = answerOf<RegistrationResponseJSON>(f.credential)
    const challenge = answer && takeChallenge(ctx, user.id, 'register', rp, answer.response.clientDataJSON)
    if (!answer || !challenge) {
      noteCompare(false)
      return refuse('验证已过期,请重新开启')
    }
    let verified: Awaited<ReturnType<typeof verifyRegistrationResponse>>
    try {
      verified = await verifyRegistrationResponse({ response: answer, expectedChallenge: challenge, expectedOrigin: rp.origin, expectedRPID: rp.rpID, requireUserVerification: true })
    } catch {
      verified = { verified: false }
    }
    if (!verified.verified) {
      noteCompare(false)
      return refuse('指纹/面容验证未通过,请重试')
    }
    const c = verified.registrationInfo.credential
    try {
      // kept with the device it was made on: removing that device removes the passkey too
      ctx.db.prepare('INSERT INTO passkeys (user_id, credential_id, public_key, counter, transports, rp_id, created_at, device_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(user.id, c.id, Buffer.from(c.publicKey), c.counter, (c.transports ?? []).join(','), rp.rpID, ctx.now(), deviceOf(ctx, user.id)?.id ?? null)
    } catch (e) {
      // the same authenticator's key once more: it is this account's already, or another's
      const known = ctx.db.prepare<unknown[], { user_id: number }>('SELECT user_id FROM passkeys WHERE credential_id = ?').get(c.id)
      if (known?.user_id !== user.id) throw e
    }
    noteCompare(true)
    return success({ credential_id: c.id })
  },

  async passkey_login_options(ctx, f) {
    const rp = relyingParty()
    if (!rp) return refuse(NOT_HERE)
    const user = accountOf(ctx, f.mobile)
    const keys = user ? passkeysOf(ctx, user.id, rp.rpID) : []
    if (!user || keys.length === 0) return { ...refuse(NONE), use_password: 1, passkey_gone: 1 }
    const options = await generateAuthenticationOptions({
      rpID: rp.rpID,
      allowCredentials: keys.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
      userVerification: 'required',
      timeout: CHALLENGE_MS,
    })
    keepChallenge(ctx, user.id, 'login', rp, options.challenge)
    return success({ options: options as unknown as Record<string, unknown> })
  },

  async passkey_login_verify(ctx, f) {
    const rp = relyingParty()
    if (!rp) return refuse(NOT_HERE)
    const user = accountOf(ctx, f.mobile)
    const answer = answerOf<AuthenticationResponseJSON>(f.credential)
    if (!user || !answer) {
      noteCompare(false)
      return { ...refuse(FAILED), use_password: 1 }
    }
    const challenge = takeChallenge(ctx, user.id, 'login', rp, answer.response.clientDataJSON)
    const key = ctx.db.prepare<unknown[], PasskeyRow>('SELECT * FROM passkeys WHERE credential_id = ? AND user_id = ? AND rp_id = ?').get(answer.id, user.id, rp.rpID)
    if (!challenge || !key) {
      noteCompare(false)
      return { ...refuse(key ? '验证已过期,请重试' : NONE), use_password: 1, ...(key ? {} : { passkey_gone: 1 }) }
    }
    let result: Awaited<ReturnType<typeof verifyAuthenticationResponse>> | undefined
    try {
      result = await verifyAuthenticationResponse({
        response: answer,
        expectedChallenge: challenge,
        expectedOrigin: rp.origin,
        expectedRPID: rp.rpID,
        credential: { id: key.credential_id, publicKey: new Uint8Array(key.public_key), counter: key.counter, transports: transportsOf(key) },
        requireUserVerification: true,
      })
    } catch {
      // a bad signature, a counter that did not move on, another origin: all a refusal
      result = undefined
    }
    if (!result?.verified) {
      noteCompare(false)
      return { ...refuse(FAILED), use_password: 1 }
    }
    const newCounter = result.authenticationInfo.newCounter
    const known = deviceOf(ctx, user.id)
    const outcome = ctx.db.transaction((): string | { token: string; device: { id: number; nonce: string } } => {
      const fresh = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', user.id)
      // the counter as it was read: two answers with one count cannot both pass (nor one for a
      // key removed with its device meanwhile)
      const moved = ctx.db.prepare('UPDATE passkeys SET counter = ? WHERE id = ? AND counter = ?').run(newCounter, key.id, key.counter)
      if (moved.changes !== 1) return FAILED
      clearFailures(ctx, fresh.id, 'login')
      if (known) touchDevice(ctx, known)
      const device = known ?? addDevice(ctx, fresh)
      return { token: issueToken(ctx, fresh, device.id), device }
    }).immediate()
    if (typeof outcome === 'string') {
      noteCompare(false)
      return { ...refuse(outcome), use_password: 1 }
    }
    sendDeviceToken(ctx, user.id, outcome.device)
    noteCompare(true)
    return success({ user_login_status: 1, id: user.id, user_name: user.user_name, user_pwd: outcome.token, mobile: user.mobile })
  },

  passkey_remove(ctx, f) {
    const user = requireUser(ctx, f)
    const id = (f.credential_id ?? '').slice(0, 1024)
    // only the caller's own key; a key already gone is removed as well
    if (id) ctx.db.prepare('DELETE FROM passkeys WHERE user_id = ? AND credential_id = ?').run(user.id, id)
    return success()
  },
} satisfies Handlers
