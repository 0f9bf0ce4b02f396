// The pay-password keypad: a modal panel of six cells over a hidden password field, drawn
// inside the screen that asked for it and removed with that screen.
import { createApp } from 'vue'
import { activeScreen } from '@/frame/screen'
import type { Scope } from '@/frame/types'
import PayPwdPanel from './PayPwdPanel.vue'
import { emptied, padState, type PayPwdHandle, type PayPwdOptions } from './pad'

export * from './pad'

/** Where a screen's panels go: inside that screen's host, so they leave with it. */
function hostOf(scope: Scope): HTMLElement {
  const hosts = [...document.querySelectorAll<HTMLElement>('.screen')]
  const own = hosts.filter((el) => el.dataset.screen === scope.address.name)
  return own.at(-1) ?? hosts.at(-1) ?? document.body
}

/**
 * Create the keypad for the current screen and show it at once. Keep the handle and call
 * `show()` for later attempts; the panel lives as long as the screen.
 */
export function paypwd(opts: PayPwdOptions = {}, scope: Scope | null = activeScreen()): PayPwdHandle {
  if (!scope || scope.disposed) return { show() {} }
  const state = padState()
  const el = document.createElement('div')
  el.className = 'paypwd-root'
  hostOf(scope).appendChild(el)
  const app = createApp(PayPwdPanel, {
    state,
    onSubmit: (password: string) => {
      if (!scope.disposed) opts.callback?.(password)
    },
  })
  app.mount(el)
  scope.onDispose(() => {
    app.unmount()
    el.remove()
  })
  const show = (summary = opts.summary) => {
    if (scope.disposed) return
    emptied(state)
    state.summary = summary ?? null
    state.shown = true
    state.shownAt = Date.now()
  }
  show()
  return { show }
}
