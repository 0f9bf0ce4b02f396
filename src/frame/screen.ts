import { inject, provide, type InjectionKey } from 'vue'
import type { Scope } from './types'
import { back, open, reload, replace } from './nav'
import type { ScreenName } from './screens'

const KEY: InjectionKey<Scope> = Symbol('screen')
let active: Scope | null = null

export function provideScreen(scope: Scope): void {
  active = scope
  provide(KEY, scope)
}

/** The scope of the screen being shown. */
export function activeScreen(): Scope | null {
  return active && !active.disposed ? active : null
}

export interface Screen extends Scope {
  open(name: ScreenName, query?: string): void
  /** open in place of this screen, leaving no history entry for it */
  replace(name: ScreenName, query?: string): void
  back(): void
  reload(): void
}

/** This screen's scope with the navigation operations; call in a screen's setup. */
export function useScreen(): Screen {
  const scope = inject(KEY, null)
  if (!scope) throw new Error('useScreen() outside a screen')
  return Object.assign(scope, {
    // navigation from a screen that has been left would act on another screen
    open: (name: ScreenName, query?: string) => { if (!scope.disposed) open(name, query) },
    replace: (name: ScreenName, query?: string) => { if (!scope.disposed) replace(name, query) },
    back: () => { if (!scope.disposed) back() },
    reload: () => { if (!scope.disposed) reload() },
  })
}

/** Build a query text from pairs, values written raw as the screens expect. */
export function query(pairs: Record<string, string | number | undefined | null>): string {
  return Object.entries(pairs)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}
