import { reactive } from 'vue'
import { activeScreen } from '../../frame/screen'
import type { ScreenScope } from '../../frame/scope'

export interface DialogHandle {
  /** Set this Dialog's button label. */
  label(text: string): void
  /** Attach this Dialog's confirm action (runs after the button closes it). */
  confirm(fn: () => void): void
}

export interface DialogOptions {
  dialogMsg?: string
  callback?: (d: DialogHandle) => void
}

export interface DialogState {
  shown: boolean
  msg: string
  label: string
  action: (() => void) | null
  generation: number
}

const DEFAULT_LABEL = '确认'
const states = new WeakMap<ScreenScope, DialogState>()

/** The one dialog of a screen. */
export function dialogState(scope: ScreenScope): DialogState {
  let s = states.get(scope)
  if (!s) {
    s = reactive({ shown: false, msg: '', label: DEFAULT_LABEL, action: null, generation: 0 })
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
  s.action = null
  s.shown = true
  o.callback?.({
    label(text) {
      if (s.generation === gen) s.label = text
    },
    confirm(fn) {
      if (s.generation === gen) s.action = fn
    },
  })
}

/** Button: close, then run this Dialog's confirm action. */
export function confirmDialog(s: DialogState): void {
  const action = s.action
  s.shown = false
  s.action = null
  action?.()
}

/** Backdrop: close without confirming. */
export function dismissDialog(s: DialogState): void {
  s.shown = false
  s.action = null
}
