import { getSession, type SessionRecord } from '../frame/session'
import type { Screen } from '../frame/screen'
import { Dialog } from '../widgets/dialog/dialog'

export const NO_SESSION = '您还没登录,请先登录'

/**
 * The session of a screen that only makes sense signed in. Without one, a Dialog offers the
 * login screen (these screens are normally reached from signed-in screens only).
 */
export function needSession(screen: Screen): SessionRecord | undefined {
  const session = getSession()
  if (!session) Dialog({ dialogMsg: NO_SESSION, callback: (d) => d.confirm(() => screen.open('logIn')) })
  return session
}
