import { callFile, callWith, RequestFailed, type CallOptions } from '@/api/client'
import type { ActionName } from '@/api/actions'
import type { Reply, Request, RequestArgs } from '@/api/protocol'
import { getUrlParameter } from '@/widgets/libs/util/params'
import type { Address } from './nav'
import { hideNotice, showNotice } from './notice'
import { carriesSession, sessionEnded, sessionEndedBy } from './sessionEnded'
import type { RequestOptions, Scope } from './types'

export type { RequestOptions, Scope } from './types'

const never = <T>() => new Promise<T>(() => {})

/** A screen's scope (what each member does: `Scope` in types.ts). */
export class ScreenScope implements Scope {
  disposed = false
  private readonly cleanups = new Set<() => void>()
  private readonly aborter = new AbortController()

  get signal(): AbortSignal {
    return this.aborter.signal
  }

  sessionEndedText: string | undefined
  sessionRefused = false
  sessionSent = false
  onSessionRefused: (() => void) | undefined

  constructor(readonly address: Address) {}

  param(name: string): string | true | undefined {
    return getUrlParameter(name, '?' + this.address.query)
  }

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

  guard<T>(p: Promise<T>): Promise<T> {
    return p.then(
      (v) => (this.disposed ? never<T>() : v),
      () => never<T>(),
    )
  }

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

  request<A extends ActionName>(action: A, ...[fields, opts = {}]: RequestArgs<A, RequestOptions>): Promise<Reply<A>> {
    return this.requestWith(action, fields, opts)
  }

  requestWith<A extends ActionName>(action: A, fields: Request<A> | undefined, opts: RequestOptions = {}): Promise<Reply<A>> {
    return this.attempt((signal) => this.checked(action, fields, { ...opts, signal }), opts)
  }

  carry<A extends ActionName>(action: A, fields: Request<A>, opts: CallOptions = {}): Promise<Reply<A>> {
    return this.checked(action, fields, opts)
  }

  private async checked<A extends ActionName>(action: A, fields: Request<A> | undefined, opts: CallOptions): Promise<Reply<A>> {
    if (carriesSession(fields)) this.sessionSent = true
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

  send<A extends ActionName>(action: A, ...args: RequestArgs<A, CallOptions>): Promise<Reply<A>> {
    return this.request(action, ...args).catch(() => never<Reply<A>>())
  }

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
