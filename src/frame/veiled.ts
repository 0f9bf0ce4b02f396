import type { Component } from 'vue'

/** A screen that opens under its start veil, which paints alone in its first frame. */
export function opensUnderVeil(screen: Component): boolean {
  return 'veiled' in screen && screen.veiled === true
}

/** The title of the header such a screen shows above its veil, '' for none. */
export function veilTitle(screen: Component): string {
  return opensUnderVeil(screen) && 'veilTitle' in screen && typeof screen.veilTitle === 'string' ? screen.veilTitle : ''
}
