// Signing in: the login call, the SessionRecord from its reply, then the two flags that the
// payment screens read (`bankInfo`, `payPwd`), and only then the next screen.
import { ok, sameCode } from '@/api/client'
import { writeSession } from '@/frame/session'
import { returnTarget } from '@/frame/sessionEnded'
import type { ScreenName } from '@/frame/screens'
import { query } from '@/frame/screen'
import { Dialog } from '@/widgets/dialog/dialog'
import { locStorage } from '@/widgets/libs/util/store'
import type { Send } from './submit'
import type { Envelope, LoginReply } from '@/api/protocol'

export type { LoginReply } from '@/api/protocol'



const signedIn = (r: LoginReply) => sameCode(r.user_login_status, 1)
const message = (r: { show_err?: unknown } | undefined) => (r?.show_err == null ? '' : String(r.show_err))

/** Number of entries of a list (or of a keyed record, as the server may send one). */
function entries(item: unknown): number | undefined {
  if (Array.isArray(item)) return item.length
  if (item && typeof item === 'object') return Object.keys(item).length
  return undefined
}

/** `bankInfo` after a login: "1" only when `item` holds at least one card. */
export function bankFlag(item: unknown): '1' | '0' {
  return (entries(item) ?? 0) > 0 ? '1' : '0'
}

/** `bankInfo` after registration's automatic login: "0" only for an empty list or text. */
export function bankFlagAfterRegister(item: unknown): '1' | '0' {
  return item === '' || entries(item) === 0 ? '0' : '1'
}

function writePayFlag(reply: Envelope): void {
  locStorage.set('payPwd', ok(reply) ? '1' : '0')
}

function startSession(reply: LoginReply): { email: string; pwd: string } {
  writeSession([['email', reply.user_name], ['pwd', reply.user_pwd], ['mobile', reply.mobile]])
  // the new record's credentials, taken from the reply so a dead store cannot blank them
  return { email: reply.user_name ?? '', pwd: reply.user_pwd ?? '' }
}

/**
 * A device the account does not know yet passed the password: the platform texted a code to
 * the account's phone, which `deviceSequence` takes. `message` says where it went.
 */
export interface DeviceStep {
  message: string
}

/** Whether a login reply asks for the device's code before the session (ours: `device_verify`). */
export const asksDeviceCode = (r: LoginReply) => sameCode(r.device_verify, 1)

/**
 * The login sequence of the login screen, strictly one step after the other. Resolves true
 * once the session and both flags are written; false when refused (a Dialog says why) or not
 * signed in; the device step when the platform first asks this device for the code texted to
 * the phone. A request that gets no answer leaves it pending for good.
 */
export async function loginSequence(send: Send, email: string, pwd: string): Promise<boolean | DeviceStep> {
  const reply = await send('login', { email, pwd })
  if (!ok(reply)) {
    Dialog(message(reply))
    return false
  }
  if (asksDeviceCode(reply)) return { message: message(reply) }
  return signedInSequence(send, reply)
}

/** The step's code, then the rest of the sequence. False when refused (a Dialog says why). */
export async function deviceSequence(send: Send, email: string, code: string): Promise<boolean> {
  const reply = await send('device_verify', { email, mobile_code: code })
  if (!ok(reply)) {
    Dialog(message(reply))
    return false
  }
  return signedInSequence(send, reply)
}

/** The rest of the sequence after an accepted sign-in reply (login or gesture). */
export async function signedInSequence(send: Send, reply: LoginReply): Promise<boolean> {
  if (!signedIn(reply)) return false
  const cred = startSession(reply)
  const bank = await send('uc_bank', cred)
  if (ok(bank)) locStorage.set('bankInfo', bankFlag(bank.item))
  writePayFlag(await send('uc_is_paypassword', cred))
  return true
}

/** Registration's automatic login: the two flag requests go side by side. */
export async function autoLogin(send: Send, mobile: string, pwd: string): Promise<boolean> {
  const reply = await send('login', { email: mobile, pwd })
  if (!ok(reply)) {
    Dialog(message(reply))
    return false
  }
  if (!signedIn(reply)) return false
  const cred = startSession(reply)
  await Promise.all([
    send('uc_bank', cred).then((bank) => {
      if (ok(bank)) locStorage.set('bankInfo', bankFlagAfterRegister(bank.item))
    }),
    send('uc_is_paypassword', cred).then(writePayFlag),
  ])
  return true
}

/**
 * The sign-in after a password reset. The record keeps `uid`, `pwd`, `email`, and also the
 * reply's `mobile`: the pay-password and invitation screens read it from the session.
 */
export async function reLogin(send: Send, mobile: string, pwd: string): Promise<boolean> {
  const reply = await send('login', { email: mobile, pwd })
  if (!ok(reply)) return false
  if (!signedIn(reply)) {
    Dialog(message(reply))
    return false
  }
  writeSession([['uid', reply.id], ['pwd', reply.user_pwd], ['email', reply.user_name], ['mobile', reply.mobile]])
  return true
}

export interface Target {
  name: ScreenName
  query: string
}

const asText = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined)

/** Where the login screen goes after signing in, by its `pageMark`. */
export function returnScreen(param: (name: string) => string | true | undefined): Target {
  switch (param('pageMark')) {
    case 'productDetail':
      return { name: 'productDetail', query: query({ id: asText(param('id')) }) }
    case 'produstList':
      return { name: 'produstList', query: '' }
    case 'proDescription':
      return { name: 'order', query: query({ id: asText(param('prdid')) }) }
    case 'return':
      // ours: the screen the user was on when the platform ended the session
      return returnTarget(param('to')) ?? { name: 'myAssets', query: '' }
    default:
      return { name: 'myAssets', query: '' }
  }
}
