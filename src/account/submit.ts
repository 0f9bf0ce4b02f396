import type { ActionName } from '@/api/actions'
import type { Reply, RequestArgs } from '@/api/protocol'
import type { Scope } from '@/frame/types'

/** Sends an action for a screen; never settles once the screen is left or the request fails. */
export type Send = <A extends ActionName>(action: A, ...args: RequestArgs<A>) => Promise<Reply<A>>

export interface Submitter {
  /** the screen's send, which also ends the running task when a request fails */
  send: Send
  readonly busy: boolean
  /** run a task unless one is running; presses meanwhile are ignored */
  run(task: (send: Send) => Promise<unknown>): Promise<void>
  /** ignore presses for the rest of the screen's life (a timed move to the next screen is due) */
  hold(): void
}

const never = <T>() => new Promise<T>(() => {})

/**
 * One submission at a time. The buttons stay enabled, but a second tap while a request is
 * on its way does nothing: a double tap must not log in twice (two sessions, flags of the
 * one with the session of the other) nor spend an SMS code twice and replace the success
 * message by a refusal. A request that fails, or runs over its time limit, never answers,
 * so the failure ends the task and the user can simply tap again.
 */
export function submitter(scope: Scope): Submitter {
  let running = false
  let held = false
  const send: Send = <A extends ActionName>(action: A, ...args: RequestArgs<A>) =>
    scope.request(action, ...args).catch(() => {
      running = false
      return never<Reply<A>>()
    })
  return {
    send,
    get busy() {
      return running || held
    },
    async run(task) {
      if (running || held) return
      running = true
      try {
        await task(send)
      } finally {
        running = false
      }
    },
    hold() {
      held = true
    },
  }
}
