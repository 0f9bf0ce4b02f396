import { shallowRef } from 'vue'
import { isScreen, type ScreenName } from './screens'
import { nextTask } from './afterPaint'

export interface Address {
  name: ScreenName
  /** query text without "?", written raw */
  query: string
}

export interface Shown {
  address: Address
  /** changes on every start of a screen (open, back, reload) */
  key: number
}

interface HistoryState {
  lh: number // depth of this entry in the app's own history
  id?: string // read by entryId()
  seen?: string[] // read by firstInEntry()
}

let counter = 0
let depth = 0
export const shown = shallowRef<Shown>({ address: { name: 'index', query: '' }, key: 0 })

export function addressText(a: Address): string {
  return `/M/${a.name}${a.query ? '?' + a.query : ''}`
}

/** The address the browser shows; "/" and unknown names open the launch screen. */
export function parseLocation(loc: Pick<Location, 'pathname' | 'search'> = location): Address {
  const m = /^\/M\/([^/?#]+)\/?$/.exec(loc.pathname)
  const name = m?.[1]
  if (name && isScreen(name)) return { name, query: loc.search.replace(/^\?/, '') }
  return { name: 'index', query: '' }
}

function show(address: Address): void {
  shown.value = { address, key: ++counter }
}

let waiting = () => {}

/**
 * Carry out a change of screen. One asked for by a click's handlers is carried out in a task of
 * its own right after the click's, before the next frame where the browser lets it: the browser
 * lays the page out again after a click's handlers, so the next screen's style and layout, the
 * history write and the old screen's end all came in the click's task, one over 50 ms at a
 * phone's speed. Any later change takes the place of one still waiting.
 */
function go(change: () => void): void {
  waiting()
  waiting = () => {}
  if ((globalThis as { event?: Event }).event?.type === 'click') waiting = nextTask(change)
  else change()
}

// an entry this frame writes is named as it is written: naming it later was one more history
// write (3 ms at a phone's speed) in the task that sets its screen up
let named = 0
const newId = () => `${Date.now().toString(36)}.${++named}`

/** Open a screen by name with a raw query text; always adds a history entry. */
export function open(name: ScreenName, query = ''): void {
  go(() => {
    const address: Address = { name, query }
    depth += 1
    history.pushState({ lh: depth, id: newId() } satisfies HistoryState, '', addressText(address))
    show(address)
  })
}

/** Open a screen in place of the current one: back then skips the one replaced. */
export function replace(name: ScreenName, query = ''): void {
  go(() => {
    const address: Address = { name, query }
    history.replaceState({ lh: depth, id: newId() } satisfies HistoryState, '', addressText(address))
    show(address)
  })
}

/** Show the previous screen; with none left in this run, the launch screen. */
export function back(): void {
  go(() => {
    if (depth > 0) {
      history.back()
    } else {
      const address: Address = { name: 'index', query: '' }
      history.replaceState({ lh: 0 } satisfies HistoryState, '', addressText(address))
      show(address)
    }
  })
}

/** Rewrite the current entry's query (what a return to it restores) without restarting the screen. */
export function replaceQuery(query: string): void {
  const address: Address = { name: parseLocation().name, query }
  history.replaceState(history.state, '', addressText(address))
  if (shown.value.address.name === address.name) shown.value.address.query = query
}

/** A name for the current history entry that stays the same when the user comes back to it. */
export function entryId(): string {
  const st = history.state as HistoryState | null
  if (typeof st?.id === 'string') return st.id
  const id = newId()
  history.replaceState({ ...st, lh: typeof st?.lh === 'number' ? st.lh : depth, id } satisfies HistoryState, '')
  return id
}

/**
 * Whether the current history entry meets `mark` for the first time; it remembers it. A start
 * of the same visit again (another tab's login restarting the screen, a reload of the page)
 * answers false.
 */
export function firstInEntry(mark: string): boolean {
  const st = history.state as HistoryState | null
  const seen = Array.isArray(st?.seen) ? st.seen : []
  if (seen.includes(mark)) return false
  history.replaceState({ ...st, lh: typeof st?.lh === 'number' ? st.lh : depth, seen: [...seen, mark] } satisfies HistoryState, '')
  return true
}

/** Start the current screen again, with no new history entry. */
export function reload(): void {
  go(() => show(shown.value.address))
}

let started = false

/** The depth an entry was written with; an entry this frame did not write counts as the first. */
const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && 'lh' in state && typeof state.lh === 'number' ? state.lh : 0

/** Take the browser's address as the first screen and follow the history from now on. */
export function startNavigation(): void {
  const address = parseLocation()
  depth = depthOf(history.state)
  // "/" and unknown addresses are shown as the launch screen's own address
  history.replaceState({ lh: depth } satisfies HistoryState, '', addressText(address) + location.hash)
  show(address)
  if (started) return
  started = true
  // every screen starts at its top; the browser must not scroll a rebuilt screen back
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  window.addEventListener('popstate', (e) => {
    waiting()
    depth = depthOf(e.state)
    show(parseLocation())
  })
}
