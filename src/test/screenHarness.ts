// Start a screen the way a user meets it: canned server replies, the real frame, the
// real store. Tests tap, type, and read the Dialog text, the next address and the fields sent.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { readFileSync } from 'node:fs'
import ScreenHost from '@/frame/ScreenHost.vue'
import { runPaintWork } from '@/frame/afterPaint'
import { screenLoader } from '@/frame/registry'
import type { ScreenName } from '@/frame/screens'
import type { Address } from '@/frame/nav'
import { ACTIONS, actionOfRequest, type ActionName } from '@/api/actions'
import type { Reply } from '@/api/protocol'
import { asciiJson } from '../../sandbox/reply'
import { locStorage } from '@/widgets/libs/util/store'
import type { SessionRecord } from '@/frame/session'

export interface SentRequest {
  action: ActionName
  method: string
  /** fields in the order they were sent */
  fields: Array<[string, string]>
  /** the request text after "?" (action, extras and, for GET, the fields) */
  query: string
}

/** A body sent as it stands ("raw:..."), or a reply the contract does not allow (a server fault a test plays). */
export type Malformed = `raw:${string}` | { readonly malformed: unknown }
/** A reply as the server may send it: the action's reply, or a body that breaks the contract. */
type Wire<A extends ActionName> = Reply<A> | Malformed | string
/** A canned reply: a value to encode by the action's reply form, a function of the fields (which may return a promise), 'fail' (network failure) or 'pending' (never answers). */
export type Canned<A extends ActionName = ActionName> =
  | Wire<A>
  | Promise<Wire<A>>
  | typeof FAIL
  | typeof PENDING
  | ((fields: Record<string, string>, sent: SentRequest) => Wire<A> | Promise<Wire<A>> | typeof FAIL | typeof PENDING | undefined)
export type Replies = { [A in ActionName]?: Canned<A> }

/** A reply that breaks the contract on purpose (a wrong type, a missing envelope). */
export const malformed = (value: unknown): Malformed => ({ malformed: value })

export const FAIL = 'fail' as const
export const PENDING = 'pending' as const

function encode(action: ActionName, given: unknown): string {
  if (typeof given === 'string' && given.startsWith('raw:')) return given.slice(4)
  const value = given && typeof given === 'object' && 'malformed' in given ? given.malformed : given
  const text = asciiJson(value)
  return ACTIONS[action].form === 'base64' ? Buffer.from(text, 'latin1').toString('base64') : text
}

/** Replace fetch by the canned replies; returns the list of requests sent. */
export function stubServer(replies: Replies): { sent: SentRequest[]; set<A extends ActionName>(action: A, reply: Canned<A> | undefined): void } {
  const sent: SentRequest[] = []
  const table: Replies = { ...replies }
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost')
    if (url.pathname.endsWith('/config.json')) return new Response('{}')
    // the canned-reply folder is a static folder of the app
    if (url.pathname.startsWith('/Mobile/ServerRspHtml/')) {
      try {
        return new Response(readFileSync('public' + decodeURIComponent(url.pathname), 'utf8'))
      } catch {
        return new Response('', { status: 404 })
      }
    }
    const query = url.search.slice(1)
    const action = actionOfRequest(query)
    if (!action) throw new TypeError('no such action: ' + query)
    const pairs: Array<[string, string]> = []
    if (init?.method === 'POST' && typeof init.body === 'string') for (const p of new URLSearchParams(init.body)) pairs.push(p)
    if ((init?.method ?? 'GET') === 'GET') {
      // fields after the action's own request text
      const own = ACTIONS[action].request
      const rest = query.startsWith(own) ? query.slice(own.length).replace(/^&/, '') : ''
      for (const p of new URLSearchParams(rest)) pairs.push(p)
    }
    const req: SentRequest = { action, method: init?.method ?? 'GET', fields: pairs, query }
    sent.push(req)
    const canned: unknown = table[action]
    let reply: unknown = typeof canned === 'function' ? (canned as (f: Record<string, string>, s: SentRequest) => unknown)(Object.fromEntries(pairs), req) : canned
    // a promise answers when the test resolves it (replies that arrive out of order)
    if (reply instanceof Promise) reply = await reply
    if (reply === undefined || reply === PENDING) return new Promise<Response>(() => {})
    if (reply === FAIL) throw new TypeError('Failed to fetch')
    return new Response(encode(action, reply), { status: 200 })
  })
  return { sent, set: <A extends ActionName>(a: A, r: Canned<A> | undefined) => void ((table as Record<ActionName, unknown>)[a] = r) }
}

export interface StartOptions {
  replies?: Replies
  session?: SessionRecord | null
  store?: Record<string, string>
  /** more of the history entry's state, as a return to an entry finds it */
  entry?: Record<string, unknown>
  /** leave the first frame unpainted: what waits for it runs with the first `settle` */
  unpainted?: boolean
}

export interface Started {
  wrapper: VueWrapper
  sent: SentRequest[]
  /** change a canned reply for later requests */
  reply<A extends ActionName>(action: A, value: Canned<A> | undefined): void
  /** requests of one action */
  of(action: ActionName): SentRequest[]
  /** let replies and re-renders settle */
  settle(): Promise<void>
  /** the shown Dialog's text (markup stripped), or undefined */
  dialog(): string | undefined
  dialogLabel(): string | undefined
  confirmDialog(): Promise<void>
  dismissDialog(): Promise<void>
  /** the address the frame shows now (path and query) */
  address(): string
  unmount(): void
}

/** The element a screen marks with `data-test="<sel>"`, or null. */
export const el = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(`[data-test="${sel}"]`)

/** The shown Dialog's message line by line (a message of several lines is broken by <br>). */
export const lines = (): string[] | undefined => document.querySelector('[data-test="dialog-msg"]')?.innerHTML.split('<br>')

/** Type the pay password into the shown keypad and submit it, as a user does. */
export async function submitKeypad(s: Pick<Started, 'settle'>, digits: string): Promise<void> {
  const f = el<HTMLInputElement>('paypwd-field')!
  f.value = digits
  f.dispatchEvent(new Event('input'))
  el('paypwd-submit')!.click()
  await s.settle()
}

/** Open a screen at /M/<name>?<query> and mount it in the real screen host. */
export async function startScreen(name: ScreenName, query = '', opts: StartOptions = {}): Promise<Started> {
  for (const [k, v] of Object.entries(opts.store ?? {})) locStorage.set(k, v)
  if (opts.session) locStorage.set('lumoInfo', JSON.stringify(opts.session))
  const server = stubServer(opts.replies ?? {})
  history.replaceState({ lh: 0, ...opts.entry }, '', `/M/${name}${query ? '?' + query : ''}`)
  const screen = (await screenLoader(name)()).default
  const address: Address = { name, query }
  const Root = defineComponent({ render: () => h(ScreenHost, { address, screen }) })
  const wrapper = mount(Root, { attachTo: document.body })
  // as if the first frame had been painted
  if (!opts.unpainted) runPaintWork()
  await flushPromises()
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      runPaintWork()
      await flushPromises()
    }
  }
  const find = (sel: string) => document.querySelector<HTMLElement>(sel)
  return {
    wrapper,
    sent: server.sent,
    reply: server.set,
    of: (action) => server.sent.filter((s) => s.action === action),
    settle,
    dialog: () => find('[data-test="dialog-msg"]')?.textContent ?? undefined,
    dialogLabel: () => find('[data-test="dialog-btn"]')?.textContent ?? undefined,
    async confirmDialog() {
      find('[data-test="dialog-btn"]')?.click()
      await settle()
    },
    async dismissDialog() {
      find('[data-test="dialog-backdrop"]')?.click()
      await settle()
    },
    address: () => location.pathname + location.search,
    unmount: () => wrapper.unmount(),
  }
}
