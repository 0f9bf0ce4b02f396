import type { DB } from './db'

export interface Ctx {
  db: DB
  /** milliseconds since the epoch; tests move it */
  now(): number
  /** server secret that keys pay-password hashes; a throw-away sandbox may leave it out */
  pepper?: Buffer
}

export type Fields = Record<string, string>
/** A reply object, or (for the few actions whose reply is one JSON text value) a string. */
export type Handler = (ctx: Ctx, f: Fields) => object | string | Promise<object | string>
export type Handlers = Record<string, Handler>
