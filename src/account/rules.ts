// Entry rules shared by the password screens. Each screen keeps its own order of checks; the
// login password's three checks read the same on every screen that takes one.
import type { Check } from '@/widgets/dialog/dialog'

/** Login password: 6 to 12 of A-Z, a-z, 0-9 and "_". */
export const PASSWORD_CHARS = /^[A-Za-z0-9_]*$/
export const passwordLengthOk = (p: string) => p.length >= 6 && p.length <= 12

/** A login password entry's checks, in their order: given, its characters, its length. */
export const passwordChecks = (p: string, entry = 'password'): Check[] => [
  [p === '', '密码不能为空', entry],
  [!PASSWORD_CHARS.test(p), '密码只能由数字、字母和下划线组成', entry],
  [!passwordLengthOk(p), '密码至少6位,最长为12位', entry],
]

/** Pay password: exactly six digits. */
export const isPayPassword = (p: string) => /^[0-9]{6}$/.test(p)

