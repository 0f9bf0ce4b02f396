// The wire protocol in one table: every request the screens send, how it goes out and how
// its reply is read. The sandbox dispatches and encodes by the same table.

export type ReplyForm = 'base64' | 'json' | 'parsed' | 'none' | 'page'
export type Method = 'GET' | 'POST' | 'PAGE'

export interface ActionDef {
  /** request text written after the server base address */
  readonly request: string
  readonly method: Method
  readonly form: ReplyForm
  /** every field any caller sends, in wire order; a trailing "?" marks one sent only in some cases */
  readonly fields: readonly string[]
  /** another order one sender keeps: used when a request carries exactly these fields */
  readonly alsoOrdered?: readonly string[]
}

/** An entry that keeps its field names as literal types (the request types are read from them). */
type Entry<F extends readonly string[]> = ActionDef & { readonly fields: F }
const post = <const F extends readonly string[]>(name: string, fields: F, form: ReplyForm = 'base64'): Entry<F> =>
  ({ request: `act=${name}`, method: 'POST', form, fields })
const get = <const F extends readonly string[]>(name: string, fields: F, form: ReplyForm = 'base64', request = `act=${name}`): Entry<F> =>
  ({ request, method: 'GET', form, fields })
const cred = ['email', 'pwd'] as const

export const ACTIONS = {
  about: post('about', ['id?']),
  article_list: get('article_list', ['page']),
  bank: get('bank', []),
  // risk_confirm (ours): the buyer confirmed the warning that the deal lies above their risk tolerance
  // req_key (ours, on every money request): see KEYED below
  deal_dobid: post('deal_dobid', [...cred, 'id', 'bid_money', 'bid_paypassword', 'ecv_id?', 'interestrate_id?', 'use_interestrate?', 'risk_confirm?', 'req_key?']),
  // ours: the income and maturity a purchase of this amount will be repaid with
  deal_income: post('deal_income', [...cred, 'id', 'bid_money', 'interestrate_id?']),
  deal_mobile: post('deal_mobile', ['id']),
  doexchange: post('doexchange', [...cred, 'goods_id', 'number', 'req_key?']),
  hetong: post('hetong', ['cid?', 'user_name?', 'id?']),
  init: get('init', []),
  init2: get('init2', [], 'json', 'act=init2&i_type=1&r_type=1'),
  // the deal id is appended to the request text by the caller
  init3: get('init3', [], 'json', 'act=init3&i_type=1&r_type=1&deal_id='),
  init4: get('init4', ['page'], 'json', 'act=init4&i_type=1&r_type=1'),
  integral_mall: post('integral_mall', [...cred]),
  licai_anti_bid: post('licai_anti_bid', ['money', 'email', 'pwd', 'id', 'paypassword', 'req_key?']),
  licai_bid: post('licai_bid', ['money', 'email', 'id', 'paypassword', 'pwd', 'req_key?']),
  licai_deal: post('licai_deal', ['id', ...cred]),
  licai_deal_bid: post('licai_deal_bid', ['id', ...cred]),
  licai_uc_buyed_lc: post('licai_uc_buyed_lc', ['id', ...cred]),
  licai_uc_buyed_lc_list: post('licai_uc_buyed_lc_list', [...cred, 'id']),
  licai_uc_redeem_add: post('licai_uc_redeem_add', [...cred, 'id', 'paypassword', 'redeem_money', 'req_key?']),
  licai_uc_redeem_detail: post('licai_uc_redeem_detail', [...cred, 'id']),
  licai_uc_yeb_lc_qianbao: post('licai_uc_yeb_lc_qianbao', ['id', ...cred]),
  login: post('login', [...cred]),
  // ours: the second step of a sign-in from a device the account does not know yet (the code
  // sent to the account's phone after the right password), and the devices that signed in
  device_verify: post('device_verify', ['email', 'mobile_code']),
  uc_devices: post('uc_devices', [...cred]),
  uc_device_remove: post('uc_device_remove', [...cred, 'id']),
  // ours: sign-out, after which the platform refuses the credential
  logout: post('logout', [...cred]),
  // sign-in by gesture pattern (ours): the account's mobile and the pattern as member/recordSave sends it
  gesture_login: post('gesture_login', ['mobile', 'record']),
  // passkeys (ours): options to make or use one, the browser's answer to verify, and removal;
  // `credential` is the browser's answer as JSON text
  passkey_register_options: post('passkey_register_options', [...cred]),
  passkey_register_verify: post('passkey_register_verify', [...cred, 'credential']),
  passkey_login_options: post('passkey_login_options', ['mobile']),
  passkey_login_verify: post('passkey_login_verify', ['mobile', 'credential']),
  passkey_remove: post('passkey_remove', [...cred, 'credential_id']),
  // feedback carries the session credential: in the body, never in an address
  msg: post('msg', [...cred, 'rel_id', 'content', 'rel_table']),
  register: post('register', ['user_name', 'user_pwd', 'user_pwd_confirm', 'mobile', 'mobile_code', 'referer', 'tid']),
  // ours: the risk questionnaire's answers (option indexes, comma-separated), scored by the server
  risk_save: post('risk_save', [...cred, 'answers']),
  save_reset_pwd: post('save_reset_pwd', ['mobile', 'mobile_code', 'user_pwd', 'user_pwd_confirm']),
  score_detail: post('score_detail', ['uname', ...cred]),
  // pow_* (ours): a proof of work on the platform's challenge, asked past the day's budget of codes
  send_register_code: post('send_register_code', ['mobile', 'pow_challenge?', 'pow_nonce?']),
  send_reset_pwd_code: post('send_reset_pwd_code', ['mobile', 'pow_challenge?', 'pow_nonce?']),
  signin: post('signin', [...cred]),
  uc_account_log: post('uc_account_log', [...cred, 'status?']),
  uc_bank: post('uc_bank', [...cred]),
  uc_center: post('uc_center', [...cred]),
  uc_ecv: post('uc_ecv', [...cred]),
  uc_goods_order: post('uc_goods_order', [...cred]),
  // ours: the income of each of the last 30 days
  uc_income_daily: post('uc_income_daily', [...cred]),
  uc_interestrate: post('uc_interestrate', [...cred]),
  uc_invest_all: post('uc_invest_all', [...cred]),
  // ours: the repayments of a month ("2027-03"; empty for the month of the next one)
  uc_repay_calendar: post('uc_repay_calendar', [...cred, 'month?']),
  uc_is_paypassword: post('uc_is_paypassword', [...cred]),
  uc_msg: post('uc_msg', [...cred]),
  uc_qrcode: post('uc_qrcode', [...cred]),
  uc_save_bank: post('uc_save_bank', [...cred, 'bank_id', 'real_name', 'idno', 'bankzone', 'bankcard', 'bid?']),
  uc_save_carry: post('uc_save_carry', ['amount', 'bid', 'paypassword', ...cred, 'req_key?']),
  uc_save_incharge: {
    request: 'act=uc_save_incharge',
    method: 'PAGE',
    form: 'page',
    fields: [...cred, 'payment_id', 'money', 'realName', 'id_no', 'bank_num', 'bank_name', 'pagePath', 'req_key?'],
  },
  // ours: what is left today of the bound card's top-up limits
  uc_recharge_limit: post('uc_recharge_limit', [...cred]),
  uc_save_paypwd: post('uc_save_paypwd', [...cred, 'paypwd', 'user_paypwd', 'user_paypwd_confirm']),
  uc_save_pwd: post('uc_save_pwd', [...cred, 'old_pwd', 'user_pwd', 'user_pwd_confirm']),
  uc_save_reset_paypwd: {
    ...post('uc_save_reset_paypwd', ['email?', 'pwd?', 'mobile', 'mobile_code', 'user_paypwd', 'user_paypwd_confirm']),
    // the first-time setting screen puts the new password first
    alsoOrdered: ['user_paypwd', 'user_paypwd_confirm', 'mobile', 'mobile_code'],
  },
  uc_unbind_bank: post('uc_unbind_bank', ['bid', ...cred], 'none'),
  'member/recordSave': { request: 'member/recordSave', method: 'POST', form: 'parsed', fields: ['uid', 'record', 'email', 'pwd'] },
  'member/login': { request: 'member/login', method: 'POST', form: 'parsed', fields: ['userName', 'userPwd', 'email?', 'pwd?'] },
  'member/transactionRecords': {
    request: 'member/transactionRecords',
    method: 'POST',
    form: 'parsed',
    // the session credential goes with the user id: an id alone proves nothing
    fields: ['uid', 'transType?', 'transId?', 'email', 'pwd'],
  },
} as const satisfies Record<string, ActionDef>

export type ActionName = keyof typeof ACTIONS

/**
 * The requests that move money, each with the fields that say what it moves. Each carries a
 * key of ours (`req_key`) made when the user confirms: the platform answers a repeat of a key
 * with the first outcome and moves nothing, and refuses the key sent with other such fields.
 */
export const KEYED = {
  deal_dobid: ['id', 'bid_money', 'ecv_id', 'interestrate_id', 'use_interestrate'],
  licai_bid: ['id', 'money'],
  licai_anti_bid: ['id', 'money'],
  licai_uc_redeem_add: ['id', 'redeem_money'],
  uc_save_carry: ['amount', 'bid'],
  uc_save_incharge: ['payment_id', 'money', 'bank_num'],
  doexchange: ['goods_id', 'number'],
} as const satisfies Partial<Record<ActionName, readonly string[]>>

export type KeyedAction = keyof typeof KEYED

/** What a request key looks like: 16 to 64 letters, digits, "-" or "_" (the client makes 32). */
export const REQ_KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/

export function isAction(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(ACTIONS, name)
}

/**
 * The action a request text names: "act=<name>&..." or an old-style path
 * ("member/login"). Undefined when the text names nothing in the table.
 */
export function actionOfRequest(text: string): ActionName | undefined {
  const first = text.split('&')[0] ?? ''
  const name = first.startsWith('act=') ? first.slice(4) : first
  return isAction(name) ? name : undefined
}
