// Keypad state: how many digits the field holds and where the marks are, never which
// digits; those live only in the password field.
import { reactive } from 'vue'

export const CELLS = 6

/** What a payment pays, shown above the cells: the sum in the money format, what for, from where. */
export interface PaySummary {
  /** "¥100,000.00" */
  amount: string
  /** "岚禾稳盈 第1期", "转入岚禾钱包", "提现至中国工商银行(尾号3446)" */
  what: string
  /** "账户余额支付" */
  from: string
}

export interface PayPwdOptions {
  /** the screen's payment action, given the typed digits (0 to 6 of them) */
  callback?: (password: string) => void
  /** what the first attempt pays */
  summary?: PaySummary
}

export interface PayPwdHandle {
  /** Show the panel again, empty, for a later attempt (paying `summary`, when given). */
  show(summary?: PaySummary): void
}

export interface PayPwdState {
  shown: boolean
  /** digits in the field */
  count: number
  /** which cells show the cursor mark */
  cursors: boolean[]
  /** the cell the highlight frame surrounds */
  frameAt: number
  frameShown: boolean
  busy: boolean
  /** when it last appeared (ms of the clock) */
  shownAt: number
  /** what this attempt pays */
  summary: PaySummary | null
}

export function padState(): PayPwdState {
  return reactive({ shown: false, count: 0, cursors: Array(CELLS).fill(false), frameAt: 0, frameShown: false, busy: false, shownAt: 0, summary: null })
}

/** Digits only, never more than six. */
export function cleanDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CELLS)
}

/** The field now holds `count` digits: the cursor on the next cell, the frame beside it. */
export function typed(s: PayPwdState, count: number): void {
  s.count = count
  for (let n = 0; n < CELLS; n++) s.cursors[n] = n === count
  s.frameAt = Math.min(count, CELLS - 1)
}

export function focused(s: PayPwdState): void {
  if (s.busy) return
  // the cursor goes where the next digit goes: the first cell while the field is empty
  if (s.count < CELLS) s.cursors[s.count] = true
  s.frameShown = true
  s.busy = true
}

/** A change of the field's text, or losing focus. */
export function settled(s: PayPwdState): void {
  s.frameShown = false
  s.cursors[0] = false
  s.busy = false
}

export function emptied(s: PayPwdState): void {
  s.count = 0
  s.cursors.fill(false)
  s.frameAt = 0
  s.frameShown = false
  s.busy = false
}

/** After 提交: hidden and empty (no dots, frame back on the first cell). */
export function closed(s: PayPwdState): void {
  emptied(s)
  s.shown = false
}
