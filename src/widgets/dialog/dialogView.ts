// The dialog's view and the rich-text code it draws messages with are not on the launch
// path: they arrive when the launch screen is idle, or with the first message, whichever
// comes first. Dialog() itself only sets state, so no message is lost meanwhile.
import { shallowRef, type Component } from 'vue'

export const dialogView = shallowRef<Component | null>(null)
let pending: Promise<void> | null = null

export function loadDialogView(): Promise<void> {
  pending ??= import('./DialogView.vue').then(
    (m) => void (dialogView.value = m.default),
    (e: unknown) => {
      // tried again by the next message
      pending = null
      throw e
    },
  )
  return pending
}
