import { callFile, callWith, RequestFailed, type CallOptions } from '@/api/client'
import type { ActionName } from '@/api/actions'
import type { Reply, Request, RequestArgs } from '@/api/protocol'
import { getUrlParameter } from '@/widgets/libs/util/params'
import type { Address } from './nav'
import { hideNotice, showNotice } from './notice'
import { sessionEnded, sessionEndedBy } from './sessionEnded'

const never = <T>() => new Promise<T>(() => {})

export interface RequestOptions extends CallOptions {
  /** no notice on failure: the caller tells the user itself */
  quiet?: boolean
}

/**
 * Everything with a lifetime on a screen goes through its scope: timers, frame callbacks,
 * listeners and requests. Disposing the scope (the screen was replaced) ends all of them,
 * and a reply that arrives later is dropped.
 */
export class ScreenScope {
  disposed = false
  private readonly cleanups = new Set<() => void>()
  private readonly aborter = new AbortController()

  /** Aborted when the screen is left: a request of a left screen must not hold a connection. */
  get signal(): AbortSignal {
    return this.aborter.signal
  }

  /** the words this screen tells an ended session in, where it has its own */
  sessionEndedText: string | undefined
  /** a reply said the session has ended: the screen's figures are not to be shown */
  sessionRefused = false
  /** run when a reply says the session has ended (a screen that shows the signed-in state redraws) */
  onSessionRefused: (() => void) | undefined

  constructor(readonly address: Address) {}

  /** One query parameter of this screen's address. */
  param(name: string): string | true | undefined {
    return getUrlParameter(name, '?' + this.address.query)
  }

  /** A parameter as text ("" when absent or standing alone). */
  text(name: string): string {
    const v = this.param(name)
    return typeof v === 'string' ? v : ''
  }

  onDispose(fn: () => void): () => void {
    if (this.disposed) {
      fn()
      return () => {}
    }
    this.cleanups.add(fn)
    return () => this.cleanups.delete(fn)
  }

  after(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {}
    const id = setTimeout(() => {
      off()
      fn()
    }, ms)
    const off = this.onDispose(() => clearTimeout(id))
    return () => {
      clearTimeout(id)
      off()
    }
  }

  every(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {}
    const id = setInterval(fn, ms)
    const off = this.onDispose(() => clearInterval(id))
    return () => {
      clearInterval(id)
      off()
    }
  }

  frame(fn: (t: number) => void): () => void {
    if (this.disposed) return () => {}
    const id = requestAnimationFrame((t) => {
      off()
      fn(t)
    })
    const off = this.onDispose(() => cancelAnimationFrame(id))
    return () => {
      cancelAnimationFrame(id)
      off()
    }
  }

  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void, opts?: AddEventListenerOptions): () => void
  /** `E` is the event type that `type` dispatches on `target`, as the caller knows it */
  listen<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions): () => void
  listen(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): () => void {
    if (this.disposed) return () => {}
    target.addEventListener(type, fn, opts)
    const off = this.onDispose(() => target.removeEventListener(type, fn, opts))
    return () => {
      target.removeEventListener(type, fn, opts)
      off()
    }
  }

  /** A promise that settles only while this screen lives; otherwise it never settles. */
  guard<T>(p: Promise<T>): Promise<T> {
    return p.then(
      (v) => (this.disposed ? never<T>() : v),
      () => never<T>(),
    )
  }

  /**
   * Run one request of this screen, given the screen's abort signal. While the screen is
   * shown a failure rejects with the `RequestFailed` (after the notice, unless `quiet`), so
   * the caller can free its buttons; once the screen is left it never settles.
   */
  attempt<T>(start: (signal: AbortSignal) => Promise<T>, opts: { quiet?: boolean } = {}): Promise<T> {
    if (this.disposed) return never<T>()
    return start(this.signal).then(
      (v) => (this.disposed ? never<T>() : v),
      (e: unknown) => {
        const failure = e instanceof RequestFailed ? e : new RequestFailed('network', e instanceof Error ? e.message : String(e))
        if (this.disposed || failure.kind === 'aborted') return never<T>()
        if (!opts.quiet) showNotice(failure.kind === 'server' ? 'server' : 'network', this)
        throw failure
      },
    )
  }

  /** Send an action; like `send`, but a failure rejects while the screen is shown. */
  request<A extends ActionName>(action: A, ...[fields, opts = {}]: RequestArgs<A, RequestOptions>): Promise<Reply<A>> {
    return this.requestWith(action, fields, opts)
  }

  /** `request` with the fields as one value (for wrappers that pass on what their callers gave). */
  requestWith<A extends ActionName>(action: A, fields: Request<A> | undefined, opts: RequestOptions = {}): Promise<Reply<A>> {
    return this.attempt((signal) => this.checked(action, fields, { ...opts, signal }), opts)
  }

  /**
   * Send an action that must run to its end when the screen is left (money moves): it is not
   * aborted with the screen and settles all the same, so the caller can tell the user where
   * they are now (`disposed` says whether they left). An ended session is handled as for
   * `request`, and then it rejects with an `aborted` failure.
   */
  carry<A extends ActionName>(action: A, fields: Request<A>, opts: CallOptions = {}): Promise<Reply<A>> {
    return this.checked(action, fields, opts)
  }

  private async checked<A extends ActionName>(action: A, fields: Request<A> | undefined, opts: CallOptions): Promise<Reply<A>> {
    const reply = await callWith(action, fields, opts)
    if (sessionEndedBy(fields, reply)) {
      this.sessionRefused = true
      if (!this.disposed) this.onSessionRefused?.()
      // the credential was checked above: it is the text the request sent
      sessionEnded(this.address, (fields as { pwd: string }).pwd, this.sessionEndedText)
      // the login takes over: the screen's handler waits for nothing
      throw new RequestFailed('aborted')
    }
    return reply
  }

  /**
   * Send an action. The promise resolves with the decoded reply; when the request fails,
   * runs over its time limit, the reply cannot be decoded, or the screen has been left, it
   * never settles, so the code after `await` simply does not run.
   */
  send<A extends ActionName>(action: A, ...args: RequestArgs<A, CallOptions>): Promise<Reply<A>> {
    return this.request(action, ...args).catch(() => never<Reply<A>>())
  }

  /** Read a canned reply file (developer screens); settles like `send`. */
  file(address: string): Promise<unknown> {
    return this.attempt((signal) => callFile(address, { signal })).catch(() => never<unknown>())
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.aborter.abort()
    hideNotice(this)
    for (const fn of [...this.cleanups]) {
      try {
        fn()
      } catch {
        // one failing cleanup must not keep the others alive
      }
    }
    this.cleanups.clear()
  }
}
