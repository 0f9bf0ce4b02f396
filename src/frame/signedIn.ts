// The login gate of screens that only make sense signed in: without a session a Dialog
// says so, and its button opens the login screen.
import type { SessionRecord } from './session'
import { getSession } from './session'
import { useScreen, type Screen } from './screen'
import { Dialog } from '@/widgets/dialog/dialog'

export const SIGN_IN_FIRST = '请先登录账号'

/**
 * Offer the login screen with `message` (also when a session turns out to be no longer
 * accepted); `back` is the login screen's query that leads back here afterwards.
 */
export function askToSignIn(screen: Screen, message: string = SIGN_IN_FIRST, back?: string): void {
  Dialog({ dialogMsg: message, callback: (d) => d.confirm(() => screen.open('logIn', back)) })
}

/** The session of this screen, read once at its start; without one the login screen is offered. */
export function useSignedIn(message: string = SIGN_IN_FIRST): SessionRecord | undefined {
  const session = getSession()
  if (!session) askToSignIn(useScreen(), message)
  return session
}

/** The text of the account screens reached only from signed-in screens. */
export const NO_SESSION = '您还没登录,请先登录'
/** The text of the wallet screens. */
export const SIGN_IN_WALLET = '请登录您的账号'
