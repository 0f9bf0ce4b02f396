import { config } from '@/config'

/** "\u4e2d" sequences (four hex digits) as the characters they stand for. */
export function unescapeUnicode(text: string): string {
  return text.replace(/\\u([0-9A-Fa-f]{4})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/** The registration screen on the platform's web host, carrying the invite code. */
export function registrationLink(code: string): string {
  const host = (config().webHost || location.origin).replace(/\/+$/, '')
  // encoded so that a code with "#", "%" or spaces still arrives whole; digits stay as they are
  return `${host}/M/register` + (code === '' ? '' : `?code=${encodeURIComponent(code)}`)
}
