// A short, non-modal notice when a request fails: the screen itself stays as it was.
export const NETWORK_NOTICE = '网络不给力，请稍后再试'
const SHOW_MS = 2000

let el: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | undefined

export function showNetworkNotice(): void {
  if (typeof document === 'undefined') return
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'net-notice'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    document.body.appendChild(el)
  }
  el.textContent = NETWORK_NOTICE
  el.hidden = false
  clearTimeout(hideTimer)
  hideTimer = setTimeout(() => {
    if (el) el.hidden = true
  }, SHOW_MS)
}
