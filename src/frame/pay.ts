// Paying with the pay password: the screens that move money (order, wallet deposit and
// redemption, withdrawal) share the keypad, the missing-password offer and the busy flag.
import { ref, type Ref } from 'vue'
import type { ActionName } from '@/api/actions'
import type { Reply, Request } from '@/api/protocol'
import { Dialog } from '@/widgets/dialog/dialog'
import { paypwd, type PayPwdHandle } from '@/widgets/paypwd'
import { locStorage } from '@/widgets/libs/util/store'
import { useScreen } from './screen'
import { sendMoney, type PaidMove } from './moneyRequest'

export const NO_PAY_PASSWORD = '您还没设置支付密码,请先设置支付密码'

export interface PaySubmit {
  /** a payment is on its way: its button ignores presses (and shows it) */
  readonly busy: Ref<boolean>
  /** false, after offering the setting screen, when the account has no pay password */
  payPasswordSet(): boolean
  /** show the keypad (made on first use); the typed password goes to the screen's pay function */
  askPassword(): void
  /**
   * Send the payment with the button busy. A reply frees it when it arrives; when none comes
   * back the money may have moved all the same: the button is freed, the user is sent to the
   * records instead of being invited to pay again, and the promise never settles.
   */
  send<A extends ActionName>(action: A, fields: Request<A>): Promise<Reply<A>>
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
    askPassword() {
      if (keypad) keypad.show()
      else keypad = paypwd({ callback: (password) => void pay(password) }, screen)
    },
    send(action, fields) {
      return sendMoney(screen, busy, what, action, fields)
    },
  }
}
