// Input checks run before anything is sent, and small text and page helpers.

/** Mainland mobile number: optional 86 or +86, then 1 and ten more digits. */
export function isMobile(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false
  return /^(?:\+?86)?1\d{10}$/.test(text)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** 18-character citizen identity number with a real birth date and a correct check character. */
export function is2thIdCard(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false
  // the old 15-digit form is not accepted
  if (text.length === 15) return false
  const match = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(text)
  if (!match) return false

  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  if (year < 100) return false
  const date = new Date(0)
  date.setFullYear(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false

  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return text[17].toUpperCase() === ID_CHECK_CHARS[sum % 11]
}

/** Length in UTF-16 units, where anything outside printable ASCII counts twice. */
export function getEnLength(text: string): number {
  let length = text.length
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 32 || code > 126) length += 1
  }
  return length
}

export type NameCheck = { valid: true } | { valid: false; reason: string }

const CHINESE = /[\u4e00-\u9fa5]/
// the middle dot joins the parts of names such as 阿依·买买提, as identity cards write them:
// only between two other characters
const NAME_CHARS = /^[A-Za-z0-9_\s\u4e00-\u9fa5]+(?:\u00b7[A-Za-z0-9_\s\u4e00-\u9fa5]+)*$/

/** A person's name; the first broken rule gives the reason. */
export function isName(text: string | null | undefined): NameCheck {
  const name = typeof text === 'string' ? text : ''
  const length = getEnLength(name)
  if (length < 2 || length > 15) return { valid: false, reason: '姓名至少2个字符，最多15个字符' }
  if (CHINESE.test(name) && /\s/.test(name)) {
    return { valid: false, reason: '含中文的姓名中不允许含空格，请去掉姓名中的空格' }
  }
  if (!NAME_CHARS.test(name)) return { valid: false, reason: '姓名不能使用特殊字符' }
  return { valid: true }
}

/**
 * Turns \uXXXX and %uXXXX escapes into UTF-16 units and %XX into the
 * character with that code; anything else stays as written.
 */
export function uniencode(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  return text.replace(
    /[\\%]u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_all, unit: string | undefined, byte: string | undefined) =>
      // the pattern matches one of the two
      String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
  )
}

// in a file of its own: the address reading every screen's start needs it, and the checks
// here stay out of the launch
export { xssFilter } from './escape.ts'

/** Current time in ms followed by a random number below one million. */
export function getGuid(): string {
  return String(Date.now()) + String(Math.floor(Math.random() * 1000000))
}

/** True when the map or list has no entries. */
export function isEmptyObject(value: object | null | undefined): boolean {
  if (value == null) return true
  if (value instanceof Map || value instanceof Set) return value.size === 0
  return Object.keys(value).length === 0
}

/** Absolute form of an address, resolved against the current page. */
export function getAbsoultePath(address: string): string {
  let url: URL
  try {
    url = new URL(address, document.baseURI)
  } catch {
    return address
  }
  return url.protocol + '//' + url.host + url.pathname + url.search + url.hash
}

/** Loads the pictures and calls back once, when each has loaded or failed. */
export function preloadImage(urls: string | string[] | undefined, callback: () => void): void {
  const list = (Array.isArray(urls) ? urls : [urls]).filter(
    (url): url is string => typeof url === 'string' && url !== '',
  )
  if (list.length === 0) {
    callback()
    return
  }
  let pending = list.length
  for (const url of list) {
    const image = new Image()
    let settled = false
    const settle = (): void => {
      if (settled) return
      settled = true
      image.onload = null
      image.onerror = null
      pending -= 1
      if (pending === 0) callback()
    }
    image.onload = settle
    image.onerror = settle
    image.src = url
  }
}

/** Forces a relayout by nudging the page zoom and restoring it after 100 ms. */
export function reflow(): void {
  const style = document.body.style
  style.setProperty('zoom', '1.0001')
  setTimeout(() => {
    style.setProperty('zoom', '1')
  }, 100)
}

const PROBE_CLASS = 'css-loaded-probe'

function findProbe(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.' + PROBE_CLASS)
}

/**
 * Tells whether the style sheet has taken effect: it places the probe
 * element at a left offset of 10 px.
 */
export const monitorCSSloaded = {
  addDom(): HTMLElement {
    const existing = findProbe()
    if (existing) return existing
    const probe = document.createElement('div')
    probe.className = PROBE_CLASS
    // hidden but still laid out, so its offset can be read
    probe.style.visibility = 'hidden'
    probe.setAttribute('aria-hidden', 'true')
    ;(document.body ?? document.documentElement).appendChild(probe)
    return probe
  },
  monitor(callback: (loaded: boolean) => void): void {
    setTimeout(() => {
      const probe = findProbe()
      callback(probe !== null && probe.offsetLeft === 10)
    }, 320)
  },
}
