// The phone's share services and its system alert. In the app runtime (HTML5+) they come
// from `plus`; in a plain browser WeChat and QQ are stood in for by the Web Share API, or by
// copying the link where the browser has no share sheet. Tests swap the whole platform.

export interface ShareMessage {
  title?: string
  content: string
  href: string
  extra?: { scene?: string; [k: string]: unknown }
}

/** How a message went out: through a share service, or as a link copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied'

export interface ShareService {
  id: string
  /** Resolves when the message went out; rejects with an Error whose message says why not. */
  send(message: ShareMessage): Promise<ShareOutcome | void>
}

export interface SharePlatform {
  getServices(): Promise<ShareService[]>
  /** Where no service takes a message, a browser can still copy the link; the app runtime cannot. */
  copyLink?(href: string): Promise<void>
  /** Calls fn once the runtime is ready; returns a function that drops the call if still waiting. */
  whenReady(fn: () => void): () => void
  systemAlert(text: string): void
}

/** Wording of a share the user broke off; screens look for it in the failure's message. */
export const CANCELED = 'Share canceled'

/** A failure's message: share services reject with errors, texts or error records of their own. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  const message = (typeof e === 'object' || typeof e === 'function') && e !== null && 'message' in e ? e.message : undefined
  return String(message ?? e)
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(failureText(e)))

// ---- plain browser ----

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function copyLink(href: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(href)
      return
    }
  } catch {
    // denied (no permission, not a secure page): try the older way
  }
  if (!copyByCommand(href)) throw new Error('无法复制分享链接')
}

const hasShareSheet = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function'

async function browserSend(message: ShareMessage): Promise<ShareOutcome> {
  const data: ShareData = { title: message.title ?? message.content, text: message.content, url: message.href }
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
    await copyLink(message.href)
    return 'copied'
  }
  try {
    await navigator.share(data)
    return 'shared'
  } catch (e) {
    // Web Share rejects with a DOMException-like record
    if (typeof e === 'object' && e !== null && 'name' in e && e.name === 'AbortError') throw new Error(CANCELED, { cause: e })
    throw asError(e)
  }
}

export function browserPlatform(): SharePlatform {
  return {
    // only a browser with a share sheet offers anything to share through (and never Weibo):
    // without one, the invitation goes to the screen for sharing by hand
    getServices: async () => (hasShareSheet() ? ['weixin', 'qq'].map((id) => ({ id, send: browserSend })) : []),
    copyLink,
    whenReady(fn) {
      fn()
      return () => {}
    },
    systemAlert: (text) => window.alert(text),
  }
}

// ---- app runtime (HTML5+) ----

interface PlusError {
  code?: number
  message?: string
}
interface PlusShareService {
  id: string
  send(msg: ShareMessage, ok: () => void, fail: (e: PlusError) => void): void
}
interface Plus {
  share: { getServices(ok: (list: PlusShareService[]) => void, fail: (e: PlusError) => void): void }
  nativeUI?: { alert(text: string): void }
}

// the native shell's global, present only inside the app
const plusOf = (): Plus | undefined => (globalThis as { plus?: Plus }).plus

const plusError = (e: PlusError | undefined) => new Error(String(e?.message ?? e?.code ?? ''))

export function runtimePlatform(): SharePlatform {
  return {
    getServices: () =>
      new Promise((resolve, reject) => {
        const plus = plusOf()
        if (!plus) return reject(new Error('share services unavailable'))
        plus.share.getServices(
          (list) =>
            resolve(
              list.map((s) => ({
                id: s.id,
                send: (msg) => new Promise<void>((ok, fail) => s.send(msg, ok, (e) => fail(plusError(e)))),
              })),
            ),
          (e) => reject(plusError(e)),
        )
      }),
    whenReady(fn) {
      if (plusOf()) {
        fn()
        return () => {}
      }
      document.addEventListener('plusready', fn, { once: true })
      return () => document.removeEventListener('plusready', fn)
    },
    systemAlert(text) {
      const ui = plusOf()?.nativeUI
      if (ui) ui.alert(text)
      else window.alert(text)
    },
  }
}

const inRuntime = () => typeof navigator !== 'undefined' && /Html5Plus/i.test(navigator.userAgent)

let current: SharePlatform | undefined

function platform(): SharePlatform {
  current ??= inRuntime() ? runtimePlatform() : browserPlatform()
  return current
}

/** Replace the platform (tests); without an argument the device's own is found again. */
export function setSharePlatform(next?: SharePlatform): void {
  current = next
}

export const getServices = (): Promise<ShareService[]> => platform().getServices()
/** The platform's copy of a link in place of a share, when it has one. */
export const linkCopier = (): ((href: string) => Promise<void>) | undefined => platform().copyLink
export const whenReady = (fn: () => void): (() => void) => platform().whenReady(fn)
export const systemAlert = (text: string): void => platform().systemAlert(text)
