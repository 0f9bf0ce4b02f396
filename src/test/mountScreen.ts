// Mount a component as if it were a screen: it gets its own ScreenScope, provided the way
// ScreenHost provides it, and the scope ends when the wrapper unmounts. Mounting a new
// screen replaces the previous one, as navigation would.
import { defineComponent, h, onBeforeUnmount, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ScreenScope } from '@/frame/scope'
import { provideScreen } from '@/frame/screen'
import type { Address } from '@/frame/nav'

export interface ScreenMountOptions {
  address?: Address
  /** slots as render functions, e.g. { default: ({ item }) => h('span', item) } */
  slots?: Record<string, (props: any) => any>
  /** attach to document.body (needed for focus and layout-dependent behaviour) */
  attach?: boolean
}

const live = new Set<VueWrapper<any>>()

/** Unmount every screen still mounted by mountInScreen (their scopes are disposed). */
export function unmountScreens(): void {
  for (const w of [...live]) w.unmount()
}

// generic components (`<script setup generic>`) are functions to the type checker
type Mountable = Component | ((props: any, ...rest: any[]) => any)

export function mountInScreen(
  component: Mountable,
  props: Record<string, any> = {},
  options: ScreenMountOptions = {},
): { wrapper: VueWrapper<any>; scope: ScreenScope } {
  unmountScreens()
  const scope = new ScreenScope(options.address ?? { name: 'index', query: '' })
  const Host = defineComponent({
    name: 'TestScreenHost',
    setup(_, { attrs }) {
      provideScreen(scope)
      onBeforeUnmount(() => scope.dispose())
      return () => h(component as any, attrs, options.slots)
    },
  })
  const wrapper = mount(Host, {
    attrs: props,
    attachTo: options.attach ? document.body : undefined,
  })
  live.add(wrapper)
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    live.delete(wrapper)
    unmount()
    scope.dispose()
  }
  return { wrapper, scope }
}
