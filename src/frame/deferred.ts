// A component whose code may arrive after the screen has started: the launch screen starts
// (its veil timer, its requests) as soon as the frame is here, while the code of what it shows
// once the veil lifts downloads meanwhile. Until then the stand-in draws nothing.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { showNetworkNotice } from './notice'

export interface Deferred<T> {
  /** used in templates like the component itself */
  component: T
  /** settles when the code is here (or could not be fetched) */
  ready: Promise<void>
}

export function deferred<T>(load: () => Promise<{ default: T }>): Deferred<T> {
  const loaded = shallowRef<Component | null>(null)
  const ready = load().then(
    // T is the type of a component module's default export
    (m) => void (loaded.value = m.default as Component),
    () => showNetworkNotice(),
  )
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
  // the stand-in takes the props and slots of T and renders T once it is here
  return { component: component as unknown as T, ready }
}
