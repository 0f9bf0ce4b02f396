/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** the screen opens under its start veil: the frame paints the veil first, the screen a task later */
    veiled?: boolean
  }
}

export {}
