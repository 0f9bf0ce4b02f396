// The gesture sign-in's state on the device: `lockeron` says it is on, `tel` names the
// account the pattern signs in. The pattern itself is never kept here.
import { locStorage } from '@/widgets/libs/util/store'
import type { SessionRecord } from '@/frame/session'

export const gestureOn = (): boolean => locStorage.get('lockeron') !== undefined

/** After the platform saved a pattern for the signed-in account. */
export function turnGestureOn(session: SessionRecord | undefined): void {
  const tel = String(session?.mobile ?? session?.email ?? '')
  locStorage.set('tel', tel)
  locStorage.set('lockeron', '1')
}

export function turnGestureOff(): void {
  locStorage.removeItem('lockeron')
  locStorage.removeItem('tel')
}

// Once the user has left the pattern pad without signing in (back, or the lockout), the
// login screen shows its password form for the rest of this run instead of the pad again.
let passwordChosen = false
export const choosePassword = (): void => void (passwordChosen = true)
export const passwordLoginChosen = (): boolean => passwordChosen
/** For tests: a fresh run. */
export const resetPasswordChoice = (): void => void (passwordChosen = false)
