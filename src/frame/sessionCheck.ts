// A screen for the signed-in user that opens with a stored session asks the platform whether
// it still holds, unless its own start already sent it: an ended session is then told as the
// screen opens, through the one path every reply takes (sessionEnded.ts), not when the user
// submits a form or finds an empty card.
import { credentials, getSession } from './session'
import { SESSION_SCREENS } from './screens'
import type { Scope } from './types'

let checking = true
/** For screen tests, which count a screen's own requests; the check itself has its own tests. */
export function setSessionCheck(on: boolean): void {
  checking = on
}

/** After the screen's setup: ask for it when the registry says it acts for the user and nothing of its start did. */
export function checkSessionOnOpen(scope: Scope): void {
  if (!checking || scope.disposed || scope.sessionSent || !SESSION_SCREENS[scope.address.name]) return
  const session = getSession()
  if (!session?.pwd) return
  // the lightest account action the platform has; its answer matters only when it refuses
  scope.request('uc_is_paypassword', credentials(session), { quiet: true }).catch(() => undefined)
}
