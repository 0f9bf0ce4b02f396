import { markRaw, reactive } from 'vue'
import { activeScreen } from '@/frame/screen'
import type { Scope } from '@/frame/types'

export interface DialogHandle {
  /** Set this Dialog's button label. */
  label(text: string): void
  /** Attach this Dialog's confirm action (runs after the button closes it). */
  confirm(fn: () => void): void
  /** Add a second button with this label that only closes the Dialog (as a tap beside it does). */
  cancel(text: string): void
}

export interface DialogOptions {
  dialogMsg?: string
  callback?: (d: DialogHandle) => void
  /** where focus goes when the dialog closes: the entry a check rejected (default: where it was) */
  focusAfter?: HTMLElement | null
}

export interface DialogState {
  shown: boolean
  msg: string
  label: string
  /** label of the closing button; empty: no such button */
  cancelLabel: string
  action: (() => void) | null
  generation: number
  focusAfter: HTMLElement | null
  /** Date.now() when this Dialog was shown */
  shownAt: number
}

const DEFAULT_LABEL = '确认'

/**
 * A Dialog takes no tap for this long after it appears: the second tap of a double tap on
 * the control beneath it must not close an answer the user has not seen.
 */
let guardMs = 300
/** For tests that tap through Dialogs at machine speed. */
export function setDialogGuard(ms: number): void {
  guardMs = ms
}
/** The guard time, for the other panels that open under a finger (the pay keypad). */
export const dialogGuardMs = (): number => guardMs
const states = new WeakMap<Scope, DialogState>()

/** The one dialog of a screen. */
export function dialogState(scope: Scope): DialogState {
  let s = states.get(scope)
  if (!s) {
    s = reactive({ shown: false, msg: '', label: DEFAULT_LABEL, cancelLabel: '', action: null, generation: 0, focusAfter: null, shownAt: 0 })
    states.set(scope, s)
  }
  return s
}

/**
 * Show a message. Every Dialog starts with "确认" and no action; its callback runs right
 * after showing and may set both for this Dialog only.
 */
export function Dialog(opts: DialogOptions | string): void {
  const scope = activeScreen()
  if (!scope) return
  const o = typeof opts === 'string' ? { dialogMsg: opts } : opts
  const s = dialogState(scope)
  const gen = ++s.generation
  s.msg = o.dialogMsg ?? ''
  s.label = DEFAULT_LABEL
  s.cancelLabel = ''
  s.action = null
  if (!s.shown) s.focusAfter = null
  const before = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  const target = o.focusAfter ?? (s.focusAfter || (before && before !== document.body && !before.closest('.dialog-layer') ? before : null))
  s.focusAfter = target ? markRaw(target) : null
  s.shown = true
  s.shownAt = Date.now()
  o.callback?.({
    label(text) {
      if (s.generation === gen) s.label = text
    },
    confirm(fn) {
      if (s.generation === gen) s.action = fn
    },
    cancel(text) {
      if (s.generation === gen) s.cancelLabel = text
    },
  })
}

/**
 * One check of a form: whether it failed, its message, and the entry it is about (the entry
 * itself, or its name in the form).
 */
export type Check = [failed: boolean, message: string, entry?: Element | string | null]

/**
 * Shows the first failed check's message; closing it puts focus on the entry that check is
 * about, so the user can mend it at once. True when a check failed.
 */
export function rejectFirst(checks: Check[], form?: HTMLFormElement | null): boolean {
  const failed = checks.find(([f]) => f)
  if (!failed) return false
  const [, msg, entry] = failed
  const el = typeof entry === 'string' ? form?.elements.namedItem(entry) : entry
  Dialog({ dialogMsg: msg, focusAfter: el instanceof HTMLElement ? el : null })
  return true
}

const settled = (s: DialogState) => Date.now() - s.shownAt >= guardMs

/** Button: close, then run this Dialog's confirm action. */
export function confirmDialog(s: DialogState): void {
  if (!s.shown || !settled(s)) return
  const action = s.action
  s.shown = false
  s.action = null
  restoreFocus(s)
  action?.()
}

// focus back where the user was (or on the rejected entry), unless the page moved on
function restoreFocus(s: DialogState): void {
  const el = s.focusAfter
  s.focusAfter = null
  if (el && el.isConnected) el.focus({ preventScroll: false })
}

/** Backdrop: close without confirming. */
export function dismissDialog(s: DialogState): void {
  if (!settled(s)) return
  s.shown = false
  s.action = null
  restoreFocus(s)
}
