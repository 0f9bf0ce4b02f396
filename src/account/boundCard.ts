// The bound bank card of the screens that move money to or from it, or that rebind it: the
// gate on the stored flag, and the first card of `uc_bank` read into texts. The screens
// differ in what a refusal shows and in how they read the reply's values; they say so.
import { firstCard, wireText } from '@/api/protocol'
import { ok } from '@/api/client'
import { useScreen } from '@/frame/screen'
import { credentials, type SessionRecord } from '@/frame/session'
import { Dialog } from '@/widgets/dialog/dialog'
import { locStorage } from '@/widgets/libs/util/store'

export const BIND_CARD_FIRST = '您还没有绑定银行卡,请先绑定'

export interface BoundCardOptions {
  /** a refused `uc_bank`: its `show_err` in a Dialog, or nothing at all */
  refusal: 'dialog' | 'silent'
  /** how the reply's values become texts (see `wireText`) */
  reading: 'figure' | 'shown'
  /** the session the screen read at its start; without one, the stored session when the request leaves */
  session?: SessionRecord
}

/** The first bound card, its values read as texts. */
export interface CardTexts {
  /** the binding's own id */
  id: string
  /** the bank's id, as in the `bank` list */
  bankId: string
  holder: string
  cardNo: string
  bankName: string
}

export interface BoundCardFound {
  /** undefined when the reply lists no card */
  card: CardTexts | undefined
  /** the account's ID number, sent beside the list */
  idno: string
}

export interface BoundCard {
  /**
   * Whether the stored flag says a card is bound; when it does not, the Dialog that leads to
   * the binding form is shown. Sends nothing.
   */
  requireBound(): boolean
  /** POST `uc_bank`; undefined when it is refused (after the refusal's Dialog, where one is shown). */
  load(): Promise<BoundCardFound | undefined>
}

/** The bound card of this screen; call in the screen's setup. */
export function useBoundCard(o: BoundCardOptions): BoundCard {
  const screen = useScreen()
  const text = (v: unknown) => wireText(v, o.reading)
  return {
    requireBound() {
      if ((locStorage.get('bankInfo') ?? '0') !== '0') return true
      Dialog({ dialogMsg: BIND_CARD_FIRST, callback: (d) => d.confirm(() => screen.open('verfiyBindblank')) })
      return false
    },
    async load() {
      const reply = await screen.send('uc_bank', credentials(o.session))
      if (!ok(reply)) {
        if (o.refusal === 'dialog') Dialog(text(reply?.show_err))
        return undefined
      }
      const card = firstCard(reply)
      return {
        card: card && {
          id: text(card.id),
          bankId: text(card.bank_id),
          holder: text(card.real_name),
          cardNo: text(card.bankcard),
          bankName: text(card.bank_name),
        },
        idno: text(reply.idno),
      }
    },
  }
}
