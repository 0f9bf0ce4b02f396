// Entry rules shared by the password screens. Each screen keeps its own order of checks and
// its own texts; these are only the tests themselves.

/** Login password: 6 to 12 of A-Z, a-z, 0-9 and "_". */
export const PASSWORD_CHARS = /^[A-Za-z0-9_]*$/
export const passwordLengthOk = (p: string) => p.length >= 6 && p.length <= 12

/** Pay password: exactly six digits. */
export const isPayPassword = (p: string) => /^[0-9]{6}$/.test(p)

