// Options of our own that a screen's component may carry for the frame.
declare module 'vue' {
  interface ComponentCustomOptions {
    /** the screen opens under its start veil: the frame paints the veil first, the screen a task later */
    veiled?: boolean
    /** the title its header shows above the veil (a header without a back control), painted with the veil */
    veilTitle?: string
  }
}

export {}
