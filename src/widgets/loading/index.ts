import { reactive, ref, type Ref } from 'vue'
import { activeScreen, useScreen } from '@/frame/screen'
import type { Scope } from '@/frame/types'

export interface LoadingState {
  stamps: number[]
  text: string
  spinner: boolean
}

const states = new WeakMap<Scope, LoadingState>()

/** The one loading overlay of a screen. */
export function loadingState(scope: Scope): LoadingState {
  let s = states.get(scope)
  if (!s) {
    s = reactive({ stamps: [], text: '', spinner: true })
    states.set(scope, s)
  }
  return s
}

let lastStamp = 0

export const Loading = {
  /** Show the overlay: the spinner with type 1 or no text, else the text. Returns its stamp. */
  show(text?: string, type?: number, scope: Scope | null = activeScreen()): number {
    if (!scope) return 0
    const s = loadingState(scope)
    // stamps are times in ms, kept distinct so each can be removed on its own
    const stamp = Math.max(Date.now(), lastStamp + 1)
    lastStamp = stamp
    s.stamps.push(stamp)
    s.spinner = type === 1 || !text
    s.text = s.spinner ? '' : (text ?? '')
    return stamp
  },
  /** Remove one stamp, or all without one; the overlay hides when none is left. */
  hide(stamp?: number, scope: Scope | null = activeScreen()): void {
    if (!scope) return
    const s = loadingState(scope)
    if (stamp === undefined) s.stamps.splice(0)
    else {
      const i = s.stamps.indexOf(stamp)
      if (i >= 0) s.stamps.splice(i, 1)
    }
    if (s.stamps.length === 0) {
      s.text = ''
      s.spinner = true
    }
  },
}

// The page paints the same veil before any script runs; the first screen's veil continues it
// rather than starting over once the app is up, so the user waits the veil's time, not the
// boot's time plus the veil's.
let pageVeilSince: number | null = null

/** The page's veil is on screen since `t` (ms of the page clock), for the screen set up next; null ends it. */
export function continuePageVeil(t: number | null): void {
  pageVeilSince = t
}

/**
 * Start veil: the content stays invisible and the spinner shows for a fixed time,
 * whatever the requests do. Use in a screen's setup; returns whether the content shows.
 */
export function useStartVeil(ms: number): Ref<boolean> {
  const screen = useScreen()
  const revealed = ref(false)
  Loading.show(undefined, 1, screen)
  const shownFor = pageVeilSince === null ? 0 : Math.max(0, performance.now() - pageVeilSince)
  screen.after(Math.max(0, ms - shownFor), () => {
    Loading.hide(undefined, screen)
    // a screen whose session the platform has ended has nothing true to show: the login does
    if (!screen.sessionRefused) revealed.value = true
  })
  return revealed
}
