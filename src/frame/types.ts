// The screen scope as the rest of the app sees it. The class in scope.ts needs the session
// handling, which shows Dialogs and the loading veil, and those widgets are keyed by the scope:
// they read this shape from here, so no module has to reach back to scope.ts.
import type { ActionName } from '@/api/actions'
import type { CallOptions } from '@/api/client'
import type { Reply, Request, RequestArgs } from '@/api/protocol'
import type { Address } from './nav'

export interface RequestOptions extends CallOptions {
  /** no notice on failure: the caller tells the user itself */
  quiet?: boolean
}

/**
 * Everything with a lifetime on a screen goes through its scope: timers, frame callbacks,
 * listeners and requests. Disposing the scope (the screen was replaced) ends all of them,
 * and a reply that arrives later is dropped.
 */
export interface Scope {
  readonly address: Address
  readonly disposed: boolean
  /** Aborted when the screen is left: a request of a left screen must not hold a connection. */
  readonly signal: AbortSignal
  /** the words this screen tells an ended session in, where it has its own */
  sessionEndedText: string | undefined
  /** a reply said the session has ended: the screen's figures are not to be shown */
  sessionRefused: boolean
  /** run when a reply says the session has ended (a screen that shows the signed-in state redraws) */
  onSessionRefused: (() => void) | undefined
  /** a request of this screen has carried the stored session credential */
  readonly sessionSent: boolean

  /** One query parameter of this screen's address. */
  param(name: string): string | true | undefined
  /** A parameter as text ("" when absent or standing alone). */
  text(name: string): string
  onDispose(fn: () => void): () => void
  after(ms: number, fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
  frame(fn: (t: number) => void): () => void
  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void, opts?: AddEventListenerOptions): () => void
  /** `E` is the event type that `type` dispatches on `target`, as the caller knows it */
  listen<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions): () => void
  /** A promise that settles only while this screen lives; otherwise it never settles. */
  guard<T>(p: Promise<T>): Promise<T>
  /**
   * Run one request of this screen, given the screen's abort signal. While the screen is
   * shown a failure rejects with the `RequestFailed` (after the notice, unless `quiet`), so
   * the caller can free its buttons; once the screen is left it never settles.
   */
  attempt<T>(start: (signal: AbortSignal) => Promise<T>, opts?: { quiet?: boolean }): Promise<T>
  /** Send an action; like `send`, but a failure rejects while the screen is shown. */
  request<A extends ActionName>(action: A, ...args: RequestArgs<A, RequestOptions>): Promise<Reply<A>>
  /** `request` with the fields as one value (for wrappers that pass on what their callers gave). */
  requestWith<A extends ActionName>(action: A, fields: Request<A> | undefined, opts?: RequestOptions): Promise<Reply<A>>
  /**
   * Send an action that must run to its end when the screen is left (money moves): it is not
   * aborted with the screen and settles all the same, so the caller can tell the user where
   * they are now (`disposed` says whether they left). An ended session is handled as for
   * `request`, and then it rejects with an `aborted` failure.
   */
  carry<A extends ActionName>(action: A, fields: Request<A>, opts?: CallOptions): Promise<Reply<A>>
  /**
   * Send an action. The promise resolves with the decoded reply; when the request fails,
   * runs over its time limit, the reply cannot be decoded, or the screen has been left, it
   * never settles, so the code after `await` simply does not run.
   */
  send<A extends ActionName>(action: A, ...args: RequestArgs<A, CallOptions>): Promise<Reply<A>>
  /** Read a canned reply file (developer screens); settles like `send`. */
  file(address: string): Promise<unknown>
  dispose(): void
}
