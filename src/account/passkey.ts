// 指纹/面容登录 on this device: a passkey made by the phone's own authenticator. The device
// keeps only which account it signs in and the passkey's public id (`passkey`), never a
// secret; the platform checks every use.
import { platformAuthenticatorIsAvailable, startAuthentication, startRegistration, WebAuthnError } from '@simplewebauthn/browser'
import type { PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser'
import { ok, sameCode } from '@/api/client'
import { credentials, getSession, type SessionRecord } from '@/frame/session'
import { Dialog } from '@/widgets/dialog/dialog'
import { locStorage, readRecord } from '@/widgets/libs/util/store'
import { signedInSequence } from './loginSequence'
import type { Send } from './submit'

export const PASSKEY_KEY = 'passkey'
export const PASSKEY_LABEL = '指纹/面容登录'

export interface PasskeyRecord {
  /** the account's mobile number, as the sign-in asks for it */
  mobile: string
  /** the passkey's id on the platform (public), to remove it again */
  id: string
}

/** Whether this browser offers a user-verifying platform authenticator (fingerprint, face). */
export async function passkeyAvailable(): Promise<boolean> {
  try {
    return await platformAuthenticatorIsAvailable()
  } catch {
    return false
  }
}

export function devicePasskey(): PasskeyRecord | undefined {
  const r = readRecord<PasskeyRecord>(PASSKEY_KEY)
  return r && typeof r.mobile === 'string' && r.mobile !== '' && typeof r.id === 'string' && r.id !== '' ? r : undefined
}

const accountOf = (s: SessionRecord | undefined) => String(s?.mobile ?? '')

/** This device's passkey signs in the signed-in account. */
export function passkeyOnFor(session: SessionRecord | undefined = getSession()): boolean {
  const r = devicePasskey()
  return !!r && !!session && r.mobile === accountOf(session)
}

/** What the authenticator said, as a user reads it: a cancel is no fault. */
function authenticatorMessage(e: unknown, doing: string): string {
  const name = e instanceof WebAuthnError ? e.name : e instanceof Error ? e.name : ''
  if (name === 'NotAllowedError' || name === 'AbortError') return `${doing}已取消`
  if (name === 'InvalidStateError') return '本机已开通指纹/面容登录'
  return `${doing}失败,请稍后再试`
}

/**
 * Make a passkey for the signed-in account and keep its record. Resolves true when the
 * platform has it; a Dialog says why otherwise.
 */
export async function registerPasskey(send: Send, session: SessionRecord | undefined = getSession()): Promise<boolean> {
  if (!session) return false
  const cred = credentials(session)
  const options = await send('passkey_register_options', cred)
  if (!ok(options) || !options.options) {
    Dialog(String(options?.show_err || '暂时无法开启指纹/面容登录'))
    return false
  }
  let answer: unknown
  try {
    // the server relays the browser library's own options record, which the library checks itself
    answer = await startRegistration({ optionsJSON: options.options as unknown as PublicKeyCredentialCreationOptionsJSON })
  } catch (e) {
    Dialog(authenticatorMessage(e, '开启指纹/面容登录'))
    return false
  }
  const done = await send('passkey_register_verify', { ...cred, credential: JSON.stringify(answer) })
  if (!ok(done) || !done.credential_id) {
    Dialog(String(done?.show_err || '开启指纹/面容登录失败,请稍后再试'))
    return false
  }
  locStorage.set(PASSKEY_KEY, JSON.stringify({ mobile: accountOf(session), id: String(done.credential_id) } satisfies PasskeyRecord))
  return true
}

/** Remove this device's passkey on the platform, then here. False (and a Dialog) when refused. */
export async function removePasskey(send: Send, session: SessionRecord | undefined = getSession()): Promise<boolean> {
  const r = devicePasskey()
  if (!r) return true
  if (!session) return false
  const reply = await send('passkey_remove', { ...credentials(session), credential_id: r.id })
  if (!ok(reply)) {
    Dialog(String(reply?.show_err || '关闭失败,请稍后再试'))
    return false
  }
  locStorage.removeItem(PASSKEY_KEY)
  return true
}

/**
 * Sign in with this device's passkey: the session and the flags are written exactly as after
 * a password login. True when signed in; a Dialog says why otherwise.
 */
export async function passkeyLogin(send: Send): Promise<boolean> {
  const r = devicePasskey()
  if (!r) return false
  const options = await send('passkey_login_options', { mobile: r.mobile })
  if (!ok(options) || !options.options) {
    // the platform no longer has it (removed elsewhere): the offer goes from this device
    if (sameCode(options?.passkey_gone, 1)) locStorage.removeItem(PASSKEY_KEY)
    Dialog(String(options?.show_err || '暂时无法使用指纹/面容登录,请使用密码登录'))
    return false
  }
  let answer: unknown
  try {
    // as for the registration: the library's own record, relayed
    answer = await startAuthentication({ optionsJSON: options.options as unknown as PublicKeyCredentialRequestOptionsJSON })
  } catch (e) {
    Dialog(authenticatorMessage(e, '指纹/面容登录'))
    return false
  }
  const reply = await send('passkey_login_verify', { mobile: r.mobile, credential: JSON.stringify(answer) })
  if (!ok(reply)) {
    if (sameCode(reply?.passkey_gone, 1)) locStorage.removeItem(PASSKEY_KEY)
    Dialog(String(reply?.show_err || '指纹/面容验证未通过,请使用密码登录'))
    return false
  }
  return signedInSequence(send, reply)
}
