import type { DB } from './db'

export interface Ctx {
  db: DB
  /** milliseconds since the epoch; tests move it */
  now(): number
}

export type Fields = Record<string, string>
export type Handler = (ctx: Ctx, f: Fields) => object | Promise<object>
export type Handlers = Record<string, Handler>
