// What the request pipeline must know of each action, in one table beside the handlers:
// the secret it compares (the limiter guards exactly those, before any hash), whether its
// reply is the same for everyone and may be kept (and the tables it is built from, whose
// changes end a kept reply), and whether it needs a signed-in session. A new action does not
// compile without its line.
import type { ActionName } from '../src/api/actions'
import type { Fields } from './context'
import type { SecretKind } from './throttle'
import type { VersionedTable } from './versions'


export interface Rule {
  /**
   * The action compares a secret (password, pay password, SMS code, pattern, passkey): the
   * limiter counts it by client and by the account it tries. A compare in an action without
   * this is refused as a fault.
   */
  readonly secret?: { readonly kind: SecretKind; readonly account: (f: Fields) => string | undefined }
  /** Its GET reply is the same for everyone and is kept until a table it reads changes. */
  readonly cached?: { readonly reads: readonly VersionedTable[] }
  /**
   * `required`: refused with the ended-session reply without a valid credential; `optional`:
   * answers without a credential (signed out), but a credential sent must be valid; `none`:
   * needs no session (a credential it is sent, valid or not, changes nothing of that).
   */
  readonly session: 'required' | 'optional' | 'none'
}

const byEmail = (f: Fields) => f.email
const byMobile = (f: Fields) => f.mobile
const password = { kind: 'secret', account: byEmail } as const
const catalogue = (...reads: VersionedTable[]) => ({ reads })

const PUBLIC: Rule = { session: 'none' }
const SIGNED_IN: Rule = { session: 'required' }
/** A signed-in action that also compares a secret of the account (pay password, old password). */
const SIGNED_IN_SECRET: Rule = { session: 'required', secret: password }

export const RULES = {
  about: PUBLIC,
  article_list: { session: 'none', cached: catalogue('news') },
  bank: PUBLIC,
  deal_dobid: SIGNED_IN_SECRET,
  deal_income: SIGNED_IN,
  deal_mobile: PUBLIC,
  // the code texted to a new device's phone after its right password
  device_verify: { session: 'none', secret: password },
  doexchange: SIGNED_IN,
  hetong: PUBLIC,
  init: PUBLIC,
  init2: { session: 'none', cached: catalogue('deals', 'banners') },
  init3: { session: 'none', cached: catalogue('deals') },
  init4: { session: 'none', cached: catalogue('deals') },
  integral_mall: SIGNED_IN,
  licai_anti_bid: SIGNED_IN_SECRET,
  licai_bid: SIGNED_IN_SECRET,
  licai_deal: PUBLIC,
  licai_deal_bid: SIGNED_IN,
  licai_uc_buyed_lc: SIGNED_IN,
  licai_uc_buyed_lc_list: SIGNED_IN,
  licai_uc_redeem_add: SIGNED_IN_SECRET,
  licai_uc_redeem_detail: SIGNED_IN,
  licai_uc_yeb_lc_qianbao: SIGNED_IN,
  login: { session: 'none', secret: password },
  // a credential no longer valid is answered as signed out already
  logout: { session: 'none' },
  gesture_login: { session: 'none', secret: { kind: 'gesture', account: byMobile } },
  passkey_register_options: SIGNED_IN,
  passkey_register_verify: SIGNED_IN_SECRET,
  passkey_login_options: PUBLIC,
  passkey_login_verify: { session: 'none', secret: { kind: 'secret', account: byMobile } },
  passkey_remove: SIGNED_IN,
  msg: SIGNED_IN,
  register: { session: 'none', secret: { kind: 'secret', account: byMobile } },
  risk_save: SIGNED_IN,
  save_reset_pwd: { session: 'none', secret: { kind: 'secret', account: byMobile } },
  score_detail: SIGNED_IN,
  send_register_code: PUBLIC,
  send_reset_pwd_code: PUBLIC,
  signin: SIGNED_IN,
  uc_account_log: SIGNED_IN,
  uc_bank: SIGNED_IN,
  uc_center: SIGNED_IN,
  uc_devices: SIGNED_IN,
  uc_device_remove: SIGNED_IN,
  uc_ecv: SIGNED_IN,
  uc_goods_order: SIGNED_IN,
  uc_income_daily: SIGNED_IN,
  uc_interestrate: SIGNED_IN,
  uc_invest_all: SIGNED_IN,
  uc_repay_calendar: SIGNED_IN,
  uc_is_paypassword: SIGNED_IN,
  // signed out it lists the platform's notices alone
  uc_msg: { session: 'optional' },
  uc_qrcode: SIGNED_IN,
  uc_recharge_limit: SIGNED_IN,
  uc_save_bank: SIGNED_IN,
  uc_save_carry: SIGNED_IN_SECRET,
  uc_save_incharge: SIGNED_IN,
  uc_save_paypwd: SIGNED_IN_SECRET,
  uc_save_pwd: SIGNED_IN_SECRET,
  // by SMS code, signed in or not
  uc_save_reset_paypwd: { session: 'none', secret: { kind: 'secret', account: byMobile } },
  uc_unbind_bank: SIGNED_IN,
  'member/recordSave': SIGNED_IN_SECRET,
  'member/login': { session: 'none', secret: { kind: 'secret', account: (f) => f.userName || f.email } },
  'member/transactionRecords': SIGNED_IN,
} as const satisfies Record<ActionName, Rule>

export const ruleOf = (action: ActionName): Rule => RULES[action]
