// Requests that move money. When no readable reply comes back (no connection, time limit,
// a server fault, a garbled reply) the money may have moved all the same: the user is told
// that the outcome is unknown and sent to the records, not invited to pay a second time.
import type { Ref } from 'vue'
import type { Reply, Request } from '@/api/protocol'
import type { ActionName } from '@/api/actions'
import { Dialog } from '@/widgets/dialog/dialog'
import type { Screen } from './screen'

export type MoneyMove = '购买' | '提现' | '转入' | '转出' | '充值'

export const RECORDS_LABEL = '查看交易记录'

export function outcomeUnknown(what: MoneyMove): string {
  return `未收到${what}结果，${what}可能已经成功，请先查看交易记录，不要重复提交`
}

/** The Dialog that points to the records; its button opens them, the backdrop just closes it. */
export function showOutcomeUnknown(screen: Screen, what: MoneyMove): void {
  Dialog({
    dialogMsg: outcomeUnknown(what),
    callback: (d) => {
      d.label(RECORDS_LABEL)
      d.confirm(() => screen.open('tradingRecordnew'))
    },
  })
}

const never = <T>() => new Promise<T>(() => {})

/**
 * Send a money action with `busy` set while it is on its way. The reply is returned as it
 * came; a failure frees the button, shows the outcome-unknown Dialog and never settles.
 */
export function sendMoney<A extends ActionName>(screen: Screen, busy: Ref<boolean>, what: MoneyMove, action: A, fields: Request<A>): Promise<Reply<A>> {
  busy.value = true
  return screen.requestWith(action, fields, { quiet: true }).then(
    (reply) => {
      busy.value = false
      return reply
    },
    () => {
      busy.value = false
      showOutcomeUnknown(screen, what)
      return never<Reply<A>>()
    },
  )
}
