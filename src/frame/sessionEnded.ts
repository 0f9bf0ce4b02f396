// A session the platform no longer accepts (it expired, or was ended elsewhere) is noticed in
// one place, the reply of any request that carried the credential: the session ends here
// too, the user is told once, and the login leads back to the screen they were on. The
// screen's own reply handler never sees such a reply, so no screen shows an empty list or a
// zero for money it simply could not read.
import { sameCode } from '@/api/client'
import { isRecord } from '@/api/protocol'
import { Dialog } from '@/widgets/dialog/dialog'
import { Loading } from '@/widgets/loading'
import { addressText, open, type Address } from './nav'
import { isScreen, type ScreenName } from './screens'
import { endSession, getSession } from './session'

export const SESSION_ENDED = '登录已失效,请重新登录'

// credentials this run has seen refused: replies to requests still on their way with one
// are refused alike, and must not reach their screens either
const ended = new Set<string>()

/** Whether a request's fields carry the stored session credential. */
export function carriesSession(fields: object | undefined): boolean {
  const sent = fields && 'pwd' in fields ? fields.pwd : undefined
  return typeof sent === 'string' && sent !== '' && sent === getSession()?.pwd
}

/** Whether `reply`, to a request that sent `fields`, says the session credential it carried is no longer valid. */
export function sessionEndedBy(fields: object | undefined, reply: unknown): boolean {
  const sent = fields && 'pwd' in fields ? fields.pwd : undefined
  // only the stored credential: the login screen sends a typed password in the same field
  if (typeof sent !== 'string' || !sent || (sent !== getSession()?.pwd && !ended.has(sent))) return false
  if (!isRecord(reply)) return false
  const r = reply
  if (sameCode(r.response_code, 1)) return false
  const text = [r.show_err, r.msg].find((t): t is string => typeof t === 'string')
  return sameCode(r.user_login_status, 0) || (text?.includes('登录已失效') ?? false)
}

// screens that are themselves the way in: after the login the assets screen opens instead
const NOT_RETURNED_TO = new Set<ScreenName>(['logIn', 'register', 'forgotPassword', 'gestureLocker', 'verifyPassword'])

/** The login screen's query that leads back to `from` after signing in. */
export function returnMark(from: Address): string {
  if (NOT_RETURNED_TO.has(from.name)) return ''
  // the login screen decodes its whole query once before reading it: the address goes twice encoded
  return `pageMark=return&to=${encodeURIComponent(encodeURIComponent(addressText(from)))}`
}

/** The screen a return mark names, when it is one of this app's screens. */
export function returnTarget(to: string | true | undefined): { name: ScreenName; query: string } | undefined {
  if (typeof to !== 'string') return undefined
  let text: string
  try {
    text = decodeURIComponent(to)
  } catch {
    return undefined
  }
  const m = /^\/M\/([A-Za-z0-9]+)(?:\?(.*))?$/.exec(text)
  const name = m?.[1]
  if (!name || !isScreen(name) || NOT_RETURNED_TO.has(name)) return undefined
  return { name, query: m[2] ?? '' }
}

/**
 * End the session, tell the user once per ended credential (in `message`: a screen may word it
 * its own way), and offer the login back to `from`.
 */
export function sessionEnded(from: Address, credential: string, message = SESSION_ENDED): void {
  const first = !ended.has(credential)
  ended.add(credential)
  // a newer session (signed in meanwhile, in another tab too) is not the one refused
  if (getSession()?.pwd === credential) endSession()
  // the screen's other requests bring the same news: one message is enough
  if (!first) return
  // the message is the screen now: its start veil's spinner must not lie over the button
  Loading.hide()
  Dialog({ dialogMsg: message, callback: (d) => d.confirm(() => open('logIn', returnMark(from))) })
}
