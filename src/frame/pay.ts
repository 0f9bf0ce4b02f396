// Paying with the pay password: the screens that move money (order, wallet deposit and
// redemption, withdrawal) share the keypad, the missing-password offer and the busy flag.
import { ref, type Ref } from 'vue'
import type { KeyedAction } from '@/api/actions'
import type { Reply, Request } from '@/api/protocol'
import { Dialog } from '@/widgets/dialog/dialog'
import { paypwd, type PayPwdHandle, type PaySummary } from '@/widgets/paypwd'
import { locStorage } from '@/widgets/libs/util/store'
import { useScreen } from './screen'
import { sendMoney, type PaidMove } from './moneyRequest'

export const NO_PAY_PASSWORD = '您还没设置支付密码,请先设置支付密码'

/** Where a payment's money comes from, as the pay sheet says it. */
export const FROM_BALANCE = '账户余额支付'
export const FROM_WALLET = '岚禾钱包余额'

export interface PaySubmit {
  /** a payment is on its way: its button ignores presses (and shows it) */
  readonly busy: Ref<boolean>
  /** false, after offering the setting screen, when the account has no pay password */
  payPasswordSet(): boolean
  /**
   * Show the keypad (made on first use) with what this payment pays above its cells; the
   * typed password goes to the screen's pay function.
   */
  askPassword(summary: PaySummary): void
  /**
   * Send the payment with the button busy, under the request key of this confirmation. A
   * reply frees it when it arrives; when none comes back the money may have moved all the
   * same: the button is freed, the user is sent to the records instead of being invited to pay
   * again (paying the same again sends the same key), and the promise never settles.
   */
  send<A extends KeyedAction>(action: A, fields: Request<A>): Promise<Reply<A>>
}

/** The pay flow of the current screen (`what` names the money move); `pay` runs with the password the keypad took. */
export function usePaySubmit(what: PaidMove, pay: (password: string) => void | Promise<void>): PaySubmit {
  const screen = useScreen()
  const busy = ref(false)
  let keypad: PayPwdHandle | null = null
  return {
    busy,
    payPasswordSet() {
      if (locStorage.get('payPwd') !== '0') return true
      Dialog({ dialogMsg: NO_PAY_PASSWORD, callback: (d) => d.confirm(() => screen.open('payPassword')) })
      return false
    },
    askPassword(summary) {
      if (keypad) keypad.show(summary)
      else keypad = paypwd({ callback: (password) => void pay(password), summary }, screen)
    },
    send(action, fields) {
      return sendMoney(screen, busy, what, action, fields)
    },
  }
}
