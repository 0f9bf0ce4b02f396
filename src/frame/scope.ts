import { call, type CallOptions } from '../api/client'
import type { ActionName } from '../api/actions'
import type { Reply, RequestArgs } from '../api/protocol'
import { getUrlParameter } from '../widgets/libs/util/params'
import type { Address } from './nav'

const never = <T>() => new Promise<T>(() => {})

/**
 * Everything with a lifetime on a screen goes through its scope: timers, frame callbacks,
 * listeners and requests. Disposing the scope (the screen was replaced) ends all of them,
 * and a reply that arrives later is dropped.
 */
export class ScreenScope {
  disposed = false
  private readonly cleanups = new Set<() => void>()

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
   * Send an action. The promise resolves with the decoded reply; when the request fails,
   * the reply cannot be decoded, or the screen has been left, it never settles, so the
   * code after `await` simply does not run.
   */
  send<A extends ActionName>(action: A, ...args: RequestArgs<A, CallOptions>): Promise<Reply<A>> {
    if (this.disposed) return never<Reply<A>>()
    return this.guard(call(action, ...args))
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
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
