// A short, non-modal notice when a request fails: the screen itself stays as it was. The
// text names the side at fault, so a server fault never sends the user to check the network.
export const NETWORK_NOTICE = '网络不给力，请稍后再试'
export const SERVER_NOTICE = '服务暂时繁忙，请稍后再试'
const SHOW_MS = 2000

export type NoticeKind = 'network' | 'server'

let el: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | undefined
let owner: object | undefined

/** Show the notice; `from` marks whose it is, so that leaving that screen takes it away. */
export function showNotice(kind: NoticeKind, from?: object): void {
  if (typeof document === 'undefined') return
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'net-notice'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    document.body.appendChild(el)
  }
  owner = from
  el.textContent = kind === 'server' ? SERVER_NOTICE : NETWORK_NOTICE
  el.hidden = false
  clearTimeout(hideTimer)
  hideTimer = setTimeout(hideNotice, SHOW_MS)
}

export function showNetworkNotice(): void {
  showNotice('network')
}

/** Take the notice away; with `from`, only when it is that owner's. */
export function hideNotice(from?: object): void {
  if (from !== undefined && from !== owner) return
  clearTimeout(hideTimer)
  owner = undefined
  if (el) el.hidden = true
}
