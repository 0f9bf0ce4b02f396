// Paying with the pay password: the screens that move money (order, wallet deposit and
// redemption, withdrawal) share the keypad, the missing-password offer and the busy flag.
import { ref, type Ref } from 'vue'
import { call } from '@/api/client'
import type { ActionName } from '@/api/actions'
import type { Reply, RequestArgs } from '@/api/protocol'
import { Dialog } from '@/widgets/dialog/dialog'
import { paypwd, type PayPwdHandle } from '@/widgets/paypwd'
import { locStorage } from '@/widgets/libs/util/store'
import { useScreen } from './screen'

export const NO_PAY_PASSWORD = '您还没设置支付密码,请先设置支付密码'

export interface PaySubmit {
  /** a payment is on its way: its button ignores presses (and shows it) */
  readonly busy: Ref<boolean>
  /** false, after offering the setting screen, when the account has no pay password */
  payPasswordSet(): boolean
  /** show the keypad (made on first use); the typed password goes to the screen's pay function */
  askPassword(): void
  /**
   * Send the payment. A request that fails on the network frees the button at once and never
   * settles, like every request of a screen; a reply frees it when it arrives.
   */
  send<A extends ActionName>(action: A, ...args: RequestArgs<A>): Promise<Reply<A>>
}

/** The pay flow of the current screen; `pay` runs with the password the keypad took. */
export function usePaySubmit(pay: (password: string) => void | Promise<void>): PaySubmit {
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
    async send(action, ...args) {
      busy.value = true
      const request = call(action, ...args)
      request.catch(() => (busy.value = false))
      const reply = await screen.guard(request)
      busy.value = false
      return reply
    },
  }
}
