// The wire contract: per action, the fields a request carries (from the action table, in
// its wire order) and the reply it gets. The client's `call`, the screen scope's `send` and
// the sandbox's handler map are all typed from here.
import { ACTIONS, type ActionName, type ActionDef } from '@/api/actions'
import type { Replies } from './replies'
import type { Envelope } from './wire'

export type { ActionName } from '@/api/actions'
export * from './wire'
export type * from './replies'
export * from './read'

/** A field value as it goes out: numbers are sent as their decimal text. */
export type FieldValue = string | number

/** Names in an action's `fields` list; a trailing "?" marks a field sent only in some cases. */
type Listed<A extends ActionName> = (typeof ACTIONS)[A]['fields'][number]
type Bare<N> = N extends `${infer Name}?` ? Name : N

/** Every field name an action may carry. */
export type FieldName<A extends ActionName> = Bare<Listed<A>>
type RequiredName<A extends ActionName> = Exclude<Listed<A>, `${string}?`>
type OptionalName<A extends ActionName> = Exclude<FieldName<A>, RequiredName<A>>

type Flat<T> = { [K in keyof T]: T[K] }

/** The fields a caller passes: the required ones must be there, nothing unlisted may be. */
export type Request<A extends ActionName> = Flat<
  { [K in RequiredName<A>]: FieldValue } & { [K in OptionalName<A>]?: FieldValue | undefined }
>

/** The fields a server receives: texts, any of which a peer may have left out. */
export type WireFields<A extends ActionName> = { readonly [K in FieldName<A>]?: string }

/** The decoded reply of an action; an action without a declared reply has the bare envelope. */
export type Reply<A extends ActionName> = A extends keyof Replies ? Replies[A] : Envelope

/** Arguments after the action: the fields may be left out when none is required. */
export type RequestArgs<A extends ActionName, Opts = never> = [RequiredName<A>] extends [never]
  ? [fields?: Request<A>, opts?: Opts]
  : [fields: Request<A>, opts?: Opts]

const bare = (n: string) => (n.endsWith('?') ? n.slice(0, -1) : n)

/** The wire names of an action's fields in wire order, for a request carrying `present`. */
export function fieldOrder(action: ActionName, present?: readonly string[]): readonly string[] {
  const def: ActionDef = ACTIONS[action]
  const other = def.alsoOrdered
  if (present && other && other.length === present.length && other.every((n) => present.includes(n))) return other
  return def.fields.map(bare)
}

/**
 * The fields in the action's wire order. Fields the table does not list (only reachable by
 * bypassing the types) follow in the order given, so nothing a caller sets is dropped.
 */
export function inWireOrder(
  action: ActionName,
  fields: Readonly<Record<string, FieldValue | undefined>> | undefined,
): Record<string, FieldValue | undefined> | undefined {
  if (!fields) return undefined
  const out: Record<string, FieldValue | undefined> = {}
  const present = Object.keys(fields).filter((k) => fields[k] !== undefined)
  for (const name of fieldOrder(action, present)) if (Object.prototype.hasOwnProperty.call(fields, name)) out[name] = fields[name]
  for (const [name, value] of Object.entries(fields)) if (!(name in out)) out[name] = value
  return out
}

// every declared reply belongs to an action of the table
type Unlisted = Exclude<keyof Replies, ActionName>
const everyReplyListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyReplyListed
