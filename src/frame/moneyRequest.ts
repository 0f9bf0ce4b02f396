// Requests that move money. When no readable reply comes back (no connection, time limit,
// a server fault, a garbled reply) the money may have moved all the same: the user is told
// that the outcome is unknown and sent to the records, not invited to pay a second time.
import type { Ref } from 'vue'
import { isRecord, type Reply, type Request } from '@/api/protocol'
import type { KeyedAction } from '@/api/actions'
import { ok, RequestFailed } from '@/api/client'
import { Dialog } from '@/widgets/dialog/dialog'
import { locStorage } from '@/widgets/libs/util/store'
import { xssFilter } from '@/widgets/libs/util/escape'
import { open } from './nav'
import { answered, keyFor, unanswered } from './requestKey'
import type { Screen } from './screen'

export type MoneyMove = '购买' | '提现' | '转入' | '转出' | '充值'
/** the moves paid on a screen of ours with the pay password (a top-up is paid on the bank's page) */
export type PaidMove = Exclude<MoneyMove, '充值'>

export const RECORDS_LABEL = '查看交易记录'

export function outcomeUnknown(what: MoneyMove): string {
  return `未收到${what}结果，${what}可能已经成功，请先查看交易记录，不要重复提交`
}

/**
 * The Dialog that points to the records; its button opens them, the backdrop just closes it.
 * It shows on the screen being shown, which may be another than the one that sent the move.
 */
export function showOutcomeUnknown(what: MoneyMove): void {
  Dialog({
    dialogMsg: outcomeUnknown(what),
    callback: (d) => {
      d.label(RECORDS_LABEL)
      d.confirm(() => open('tradingRecordnew'))
    },
  })
}

const never = <T>() => new Promise<T>(() => {})

/** What each move's screen says when it succeeded (there, and where the user went meanwhile). */
export const MOVE_DONE: Record<PaidMove, string> = {
  购买: '产品购买成功!',
  转入: '岚禾钱包转入成功',
  转出: '转出成功',
  提现: '提现申请成功!',
}

/** A success with what the platform says it did, one line each (lines it did not say are left out). */
export function doneMessage(done: string, lines: readonly string[]): string {
  return [done, ...lines.filter((l) => l !== '')].map(xssFilter).join('<br>')
}

/** The outcome of a move whose screen the user left while it was on its way, told where they are now. */
function tellLeft(what: PaidMove, reply: unknown): void {
  const said = isRecord(reply) && typeof reply.show_err === 'string' ? reply.show_err : ''
  Dialog(ok(reply) ? MOVE_DONE[what] : said || `${what}失败`)
}

/**
 * Send a money action with `busy` set while it is on its way, under the request key of this
 * confirmation (the unanswered one of the same request, else a new one). Leaving the screen
 * does not abort it: the money may be moving, and the user learns the outcome on the screen
 * they went to. While the screen is shown the reply is returned as it came; a failure frees
 * the button, keeps the key for the next confirmation of the same request, shows the
 * outcome-unknown Dialog and never settles.
 */
export function sendMoney<A extends KeyedAction>(screen: Screen, busy: Ref<boolean>, what: PaidMove, action: A, fields: Request<A>): Promise<Reply<A>> {
  busy.value = true
  const key = keyFor(action, fields)
  // every keyed action lists the field
  const keyed = { ...fields, req_key: key } as Request<A>
  return screen.carry(action, keyed).then(
    (reply) => {
      busy.value = false
      answered(action, key)
      // a coupon choice is spent by the purchase or belongs to none: kept, it would come
      // back on the next order
      if (ok(reply) && (what === '购买' || what === '转入')) locStorage.removeItem('coupon')
      if (!screen.disposed) return reply
      tellLeft(what, reply)
      return never<Reply<A>>()
    },
    (e: unknown) => {
      busy.value = false
      // an ended session: the platform refused it, and the login has taken over
      if (e instanceof RequestFailed && e.kind === 'aborted') {
        answered(action, key)
        return never<Reply<A>>()
      }
      unanswered(action, fields, key)
      showOutcomeUnknown(what)
      return never<Reply<A>>()
    },
  )
}
