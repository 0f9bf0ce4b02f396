// A money request that carries a key (`req_key`, ours) happens once. Each user's keys are kept
// with the action, the money fields sent and the outcome: a repeat with the same fields is
// answered with that outcome and moves nothing, whichever of the user's sessions sends it;
// the key sent with other fields is refused. An outcome is fixed by a success or by a refusal
// that a retry cannot change (a closed deal, a short balance); a wrong pay password, an ended
// session or a risk warning still to confirm leave the key open. Requests without a key are
// answered as they always were.
import { KEYED, REQ_KEY_SHAPE, type KeyedAction } from '../src/api/actions'
import type { Ctx, Fields } from './context'
import { refuse, Refused, type Refusal } from './reply'
import { DAY_MS } from './time'

/** Keys are kept at least this long (platform time); older ones are let go. */
export const KEY_KEPT_MS = 2 * DAY_MS

export const BAD_KEY = '请求标识无效,请返回重新提交'
export const KEY_REUSED = '该请求标识已用于另一笔交易,请返回重新提交'

export interface RequestKey {
  action: KeyedAction
  key: string
  /** the money fields as sent, in a fixed order: a JSON list of texts */
  fields: string
}

/** The key a request carries; undefined without one. A key of the wrong shape is refused. */
export function requestKey(action: KeyedAction, f: Fields): RequestKey | undefined {
  const key = f.req_key
  if (key === undefined || key === '') return undefined
  if (!REQ_KEY_SHAPE.test(key)) throw new Refused(BAD_KEY)
  return { action, key, fields: JSON.stringify(KEYED[action].map((name) => f[name] ?? '')) }
}

/** A refusal as the reply carries it (the action's own members with it, such as `status`). */
export const refusalOf = (e: Refused): Refusal => ({ ...e.extra, ...refuse(e.show_err) })

/** Refusals a retry with the same key may turn into a success: an ended session, a risk to confirm or assess. */
function keepsOpen(e: Refused): boolean {
  return 'user_login_status' in e.extra || 'risk_status' in e.extra
}

interface KeyRow { user_id: number; action: string; fields: string; outcome: string }

/**
 * The outcome fixed for the user's key, or undefined while the key is new or open. The key
 * used for another request (other action or other money fields) is refused, and so is one
 * that another user's request carried.
 */
export function firstOutcome<R>(ctx: Ctx, userId: number, k: RequestKey): R | undefined {
  const row = ctx.db
    .prepare<unknown[], KeyRow>('SELECT user_id, action, fields, outcome FROM request_keys WHERE req_key = ? AND created_at > ?')
    .get(k.key, ctx.now() - KEY_KEPT_MS)
  if (!row) return undefined
  if (row.user_id !== userId) throw new Refused(BAD_KEY)
  if (row.action !== k.action || row.fields !== k.fields) throw new Refused(KEY_REUSED)
  // the reply this handler built for the same request
  return JSON.parse(row.outcome) as R
}

/** Fix a key's outcome, in the transaction of what it answers; the user's expired keys go. */
export function fixOutcome(ctx: Ctx, userId: number, k: RequestKey, outcome: object): void {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM request_keys WHERE created_at <= ? AND (user_id = ? OR req_key = ?)').run(now - KEY_KEPT_MS, userId, k.key)
  ctx.db
    .prepare('INSERT INTO request_keys (req_key, user_id, action, fields, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(k.key, userId, k.action, k.fields, JSON.stringify(outcome), now)
}

/**
 * What a keyed request does at each step: `first` answers a key whose outcome is fixed,
 * `refused` turns a refusal into the fixed outcome (undefined: the key stays open and the
 * refusal goes out as usual), `done` fixes a success. A request without a key has no guard.
 */
export interface KeyGuard<R> {
  first(userId: number): R | Refusal | undefined
  refused(userId: number, e: Refused): Refusal | undefined
  done(userId: number, reply: R): void
}

export function keyGuard<R extends object>(ctx: Ctx, action: KeyedAction, f: Fields): KeyGuard<R> | undefined {
  const k = requestKey(action, f)
  if (!k) return undefined
  return {
    first: (userId) => firstOutcome<R | Refusal>(ctx, userId, k),
    refused(userId, e) {
      if (keepsOpen(e)) return undefined
      const reply = refusalOf(e)
      fixOutcome(ctx, userId, k, reply)
      return reply
    },
    done: (userId, reply) => fixOutcome(ctx, userId, k, reply),
  }
}

/**
 * Run a keyed request's work inside the caller's transaction: a fixed outcome answers at once;
 * otherwise `work` runs in a savepoint, and a refusal of it rolls its writes back and, when a
 * retry cannot change it, becomes the key's outcome. Without a guard, `work` runs as it is.
 */
export function once<R extends object>(ctx: Ctx, userId: number, guard: KeyGuard<R> | undefined, work: () => R): R | Refusal {
  if (!guard) return work()
  const first = guard.first(userId)
  if (first) return first
  let reply: R
  try {
    reply = ctx.db.transaction(work)()
  } catch (e) {
    const fixed = e instanceof Refused ? guard.refused(userId, e) : undefined
    if (fixed) return fixed
    throw e
  }
  guard.done(userId, reply)
  return reply
}
