import type { DB } from './db'
import type { ActionName, Reply, WireFields } from '../src/api/protocol'
import type { Refusal } from './reply'
import type { PageReply } from './pages/page'

export interface Ctx {
  db: DB
  /** milliseconds since the epoch; tests move it */
  now(): number
  /** server secret that keys pay-password hashes; a throw-away sandbox may leave it out */
  pepper?: Buffer
  /** the simulated market of other investors buys into the deals that open; on unless false */
  market?: boolean
  /** operator lines (the calendar running past its arrangements); none in a quiet sandbox */
  log?: (line: string) => void
}

/** What a handler may answer: its action's reply, a refusal, or (page actions) a page. */
export type Answer<A extends ActionName> = Reply<A> | Refusal | PageReply

/** One action's handler: the fields its request lists (each may be missing), its reply. */
export type Handler<A extends ActionName> = (ctx: Ctx, f: WireFields<A>) => Answer<A> | Promise<Answer<A>>

/** Every action of the table answered: a missing or misspelled one does not compile. */
export type HandlerMap = { [A in ActionName]: Handler<A> }

/** The handlers of one group of actions. */
export type Handlers = Partial<HandlerMap>

/** Fields as a helper shared by several actions reads them. */
export type Fields = Readonly<Record<string, string | undefined>>
