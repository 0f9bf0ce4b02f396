// Compile-time check, run by `npm run typecheck` (never executed): every member a handler
// sends, at any depth, is declared in its action's reply, so a screen never reads an
// undeclared member through a cast.
import type { ActionName, Reply } from '../src/api/protocol'
import type { PageReply } from './pages/page'
import type { Refusal } from './reply'
import type { HANDLERS_BY_MODULE } from './app'

type Keys<T> = T extends unknown ? keyof T : never
type At<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never
type Scalar = string | number | boolean | bigint | symbol | null | undefined

/** Paths of members in `S` that `R` does not declare. */
type Undeclared<S, R, P extends string> =
  S extends Scalar ? never
  : S extends readonly (infer SE)[]
    ? Undeclared<SE, NonNullable<R> extends infer RL ? RL extends readonly (infer RE)[] ? RE : RL extends Record<string, infer RV> ? RV : never : never, `${P}[]`>
    : S extends object
      ? string extends Keys<NonNullable<R>> ? never // a keyed record declares any member
      : { [K in Keys<S> & string]: K extends Keys<NonNullable<R>> ? Undeclared<At<S, K>, At<NonNullable<R>, K>, `${P}.${K}`> : `${P}.${K}` }[Keys<S> & string]
      : never

type Sent<H> = H extends (...args: never[]) => infer R ? Exclude<Awaited<R>, Refusal | PageReply> : never

type UndeclaredIn<M> = { [A in keyof M & ActionName]: Undeclared<Sent<M[A]>, Reply<A>, A> }[keyof M & ActionName]

type Modules = typeof HANDLERS_BY_MODULE
export type AllUndeclared = { [K in keyof Modules]: UndeclaredIn<Modules[K]> }[keyof Modules]

/** Fails to compile while any member is sent undeclared, naming each as a missing property. */
export const undeclared: { [P in AllUndeclared]: 'declare it in Replies' } = {}

// the check itself: members missing from the reply are found at any depth, in lists too
export const found: { v: Undeclared<{ a: 1; b: { c: 2; d: 3 }; e: { f: 1; g: 1 }[] }, { a?: number; b?: { c?: number }; e?: { g?: 1 }[] }, 'x'> } = { v: 'x.b.d' }
// @ts-expect-error only those members
export const foundNoMore: typeof found = { v: 'x.a' }
export const foundInList: typeof found = { v: 'x.e[].f' }
