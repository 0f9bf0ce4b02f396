// The reply of each action as the platform sends it. Members are optional: a refusal carries
// only the envelope, and screens read what is there.
import type { Envelope, Loose, LooseList, OldEnvelope } from './wire'

// ---- deals

export interface DealRecord {
  id: Loose
  name?: string
  deal_status?: Loose
  buy_count?: Loose
  rate?: Loose
  repay_time?: Loose
  min_loan_money?: Loose
  progress_point?: Loose
  is_recommend?: Loose
  start_date?: string
  enddate?: Loose
  borrow_amount?: Loose
  load_money?: Loose
  description?: string
  use_ecv?: Loose
  use_interestrate?: Loose
  /** ours: the product's risk, "R1"–"R5" */
  risk_level?: Loose
}

export interface BannerEntry {
  img?: string
  /** the words on the picture, where the platform sends them */
  title?: string
}

export interface DealListReply extends Envelope {
  page?: Loose
  page_size?: Loose
  index_list?: {
    deal_list?: DealRecord[]
    adv_list?: BannerEntry[]
  }
}

export interface PurchaseEntry {
  user_name?: string
  create_time?: Loose
  money?: Loose
}

export interface NewsEntry {
  id?: Loose
  title?: string
}

// ---- account

export interface LoginReply extends Envelope {
  user_login_status?: Loose
  user_name?: string
  user_pwd?: string
  mobile?: string
  id?: Loose
  /** ours: 1 when the device must first send the code texted to the account's phone (`device_verify`) */
  device_verify?: Loose
  /** ours: the number the code went to, masked ("138****8000") */
  verify_mobile?: string
}

/** An SMS code asked: past the day's budget, a proof of work on `pow_challenge` is asked for first. */
export interface SmsSentReply extends Envelope {
  pow_required?: Loose
  pow_challenge?: string
  pow_bits?: Loose
}

/** One device that signed in to the account (`uc_devices`). */
export interface DeviceEntry {
  id: Loose
  name?: string
  first_time?: string
  last_time?: string
  /** 1 for the device asking */
  current?: Loose
}

export interface DevicesReply extends Envelope {
  item?: DeviceEntry[]
}

/** `uc_center`: the account's figures (a total of "" means the credential is no longer accepted). */
export interface CenterReply extends Envelope {
  user_login_status?: Loose
  user_name?: string
  mobile?: string
  money?: Loose
  money_format?: string
  lock_money?: Loose
  lock_money_format?: string
  invest_money?: Loose
  invest_money_format?: string
  /** ours: what the wallet holds, part of the total */
  wallet_money?: Loose
  wallet_money_format?: string
  total_money?: Loose
  total_money_format?: string
  score?: Loose
  /** ours: the risk assessment ("C1"–"C5", empty texts without one) */
  risk_level?: string
  risk_level_name?: string
  risk_date?: string
  risk_expire?: string
  risk_valid?: Loose
}

/** `risk_save`: the level the server scored from the answers. */
export interface RiskSaveReply extends Envelope {
  risk_level?: string
  risk_level_name?: string
  risk_score?: Loose
  risk_date?: string
  risk_expire?: string
}

export interface IncomeDayEntry {
  day?: string
  income?: Loose
}

/** `uc_income_daily`: the income of each of the last 30 days. */
export interface IncomeDailyReply extends Envelope {
  item?: IncomeDayEntry[]
  total_income?: Loose
}

export interface BoundCard {
  id?: Loose
  bank_id?: Loose
  real_name?: string
  bank_name?: string
  bankcard?: string
  bankzone?: string
  icon?: string
}

/** `uc_bank`: the bound cards and the identity they were bound with. */
export interface BankCardsReply extends Envelope {
  idno?: Loose
  real_name?: string
  item?: LooseList<BoundCard>
}

export interface BankEntry {
  id: Loose
  name?: string
  icon?: string
  bank_code?: string
  content?: string
}

export interface BanksReply extends Envelope {
  item?: BankEntry[]
}

export interface SigninReply extends Envelope {
  result?: { info?: Loose; status?: Loose }
}

export interface InviteReply extends Envelope {
  total_referral_money?: Loose
  referral_user?: Loose
}

// ---- wallet

export interface RatePoint {
  history_date?: string
  rate?: Loose
}

export interface WalletDealReply extends Envelope {
  data_table?: RatePoint[]
  licai?: {
    id?: Loose
    name?: string
    average_income_rate?: Loose
    min_money?: Loose
    min_money_format_num?: Loose
    net_value?: Loose
  }
}

export interface WalletIncomeReply extends Envelope {
  new_income_money?: Loose
}

export interface WalletHoldingReply extends Envelope {
  vo?: { have_money?: Loose; have_money_format?: Loose; interest_rate_money?: Loose; interest_rate_money_format?: Loose }
}

export interface WalletFiguresReply extends Envelope {
  invest_money?: Loose
  yesterday_income?: Loose
  income?: Loose
  net_value?: Loose
}

export interface WalletHolding {
  id?: Loose
  have_money?: Loose
  money?: Loose
  income?: Loose
  create_date?: string
  /** set once the holding has been taken out in full: it stays listed for its history */
  status_format?: string
}

export interface WalletHoldingsReply extends Envelope {
  list?: WalletHolding[]
}

export interface RedeemItem {
  id?: Loose
  money?: Loose
  fee?: Loose
  create_date?: Loose
  earn_money?: Loose
  repay_money?: Loose
  status?: Loose
}

export interface RedeemDetailReply extends Envelope {
  had_redeem_format?: Loose
  redeem_count?: Loose
  redeeming_format?: Loose
  collect_income_format?: Loose
  item?: RedeemItem[]
}

/** Replies of the money movements: the balance after them. */
export interface MoneyMovedReply extends Envelope {
  money?: Loose
}

/** The wallet's moves; ours: what moved and what is held after it. */
export interface WalletMovedReply extends MoneyMovedReply {
  /** ours: the amount moved */
  moved_money?: Loose
  /** ours: what the whole wallet holds after the move */
  wallet_money?: Loose
  /** ours, redeeming from one holding: what that holding holds after it */
  have_money?: Loose
}

// ---- purchases and records

export interface BidReply extends MoneyMovedReply {
  load_id?: Loose
  /** ours, on a refusal: 'none' or 'expired' when the risk assessment is missing or out of date */
  risk_status?: string
  /** ours, on success: what was bought, its start of interest, maturity and expected income */
  deal_name?: string
  bid_money?: Loose
  start_date?: string
  end_date?: string
  expect_income?: Loose
}

/** `deal_income` (ours): what a purchase of this amount is repaid with at maturity. */
export interface DealIncomeReply extends Envelope {
  bid_money?: Loose
  /** the rate the income is reckoned at, a chosen rate coupon's added */
  rate?: Loose
  income?: Loose
  start_date?: string
  end_date?: string
}

export interface CarryReply extends MoneyMovedReply {
  id?: Loose
  status?: string
  /** ours: the amount asked, the card it goes to, and the China day the platform pays it out on */
  carry_money?: Loose
  bank_name?: string
  bankcard_tail?: string
  settle_date?: string
}

/** `uc_recharge_limit` (ours): the bound card's top-up limits and what is left of today's. */
export interface RechargeLimitReply extends Envelope {
  bank_name?: string
  bankcard_tail?: string
  single_limit?: Loose
  /** empty when the bank states no daily limit */
  day_limit?: Loose
  day_left?: Loose
}

export interface CashCoupon {
  id?: Loose
  name?: string
  money?: Loose
  min_money?: Loose
  begin_time?: Loose
  end_time?: Loose
  date_can_use?: string
  count_can_use?: string
}

export interface RateCoupon {
  i_id?: Loose
  name?: string
  status_format?: string
  rate?: Loose
  rate_format?: string
  begin_time?: Loose
  end_time?: Loose
  limit_time?: string
}

export interface CashCouponsReply extends Envelope {
  item?: LooseList<CashCoupon>
}

export interface RateCouponsReply extends Envelope {
  item?: LooseList<RateCoupon>
}

export interface DealPurchase {
  name?: string
  deal_status?: Loose
  deal_create_date?: string
  expect_repay?: Loose
  u_load_money?: Loose
  repay_time?: Loose
  rate_foramt_w?: string
  repay_end_date?: string
  return_type?: string
  load_id?: Loose
}

export interface PlanPurchase {
  licai_name?: string
  status?: Loose
  status_format?: string
  create_time?: string
  expect_repay?: Loose
  pay_money?: Loose
  interest_rate_format?: string
  end_interest_date?: string
  return_type?: string
  id?: Loose
}

export interface InvestAllReply extends Envelope {
  userAllInvestAmount?: Loose
  userAllExpectEarning?: Loose
  item?: DealPurchase[] | ''
  item1?: PlanPurchase[] | ''
}

/** One purchase's money coming back on a day of the repayment calendar. */
export interface RepayItem extends DealPurchase {
  principal?: Loose
  income?: Loose
  /** 0 still to come (待回款), 1 paid (已回款) */
  repay_status?: Loose
  repay_status_format?: string
}

export interface RepayDay {
  day?: string
  due?: Loose
  paid?: Loose
  item?: RepayItem[]
}

/** `uc_repay_calendar`: a month's days with repayments, and the month's totals. */
export interface RepayCalendarReply extends Envelope {
  month?: string
  today?: string
  next_repay_day?: string
  due_total?: Loose
  paid_total?: Loose
  days?: RepayDay[]
}

export interface LogEntry {
  id?: Loose
  title?: string
  money_format?: string | null
  lock_money_format?: string | null
  score?: Loose
  create_time_ymd?: string
  status?: string
  memo?: string
}

export interface AccountLogReply extends Envelope {
  item?: LogEntry[] | ''
}

/** One movement of the older money log. */
export interface TransRecord {
  id?: Loose
  /** the kind, a text that may carry backslash-u escapes */
  transType?: string
  amount?: Loose
  invest_time?: string
  STATUS?: string
}

export interface TransRecordsReply extends OldEnvelope {
  obj?: TransRecord[]
}

// ---- points

export interface Good {
  id?: Loose
  img?: string
  name?: string
  score?: Loose
  description?: string
  stock?: Loose
}

export interface MallReply extends Envelope {
  user_score?: Loose
  goods_list?: Good[] | ''
}

export interface ExchangeReply extends Envelope {
  status?: Loose
  order_id?: Loose
  user_score?: Loose
}

export interface ExchangeEntry {
  id?: Loose
  goods_name?: string
  number?: Loose
  ex_time?: string
  total_score?: Loose
  order_status_format?: string
}

export interface ExchangeOrdersReply extends Envelope {
  order_info?: ExchangeEntry[] | ''
}

export interface PointsEntry {
  desc?: string
  create_time?: string
  bid_score?: Loose
}

export interface PointsReply extends Envelope {
  dataJSON?: PointsEntry[] | ''
}

// ---- content

export interface Article {
  id?: Loose
  title?: string
}

/** `about`: the article list (in `list`, or by position), or one article's body text. */
export type AboutReply = string | Article[] | (Envelope & { list?: Article[]; item?: Article[]; length?: Loose })

export interface ContractReply extends Envelope {
  id?: Loose
  title?: string
  content?: string
  contract?: string
  contract_id?: Loose
  tcontract?: string
  tcontract_id?: Loose
}

export interface Message {
  id?: Loose
  create_time?: string
  content?: string
}

export interface MessagesReply extends Envelope {
  item?: Message[] | string
}

export interface NewsReply extends Envelope {
  list?: NewsEntry[]
}

/** `gesture_login`: a login reply; `use_password` 1 when the password login must take over. */
export interface GestureLoginReply extends LoginReply {
  use_password?: Loose
}

/** Passkey options: what the browser is to be asked, as the library's JSON (opaque to screens). */
export interface PasskeyOptionsReply extends Envelope {
  options?: Record<string, unknown>
  /** 1 when the password login must take over (no passkey on the platform, account locked) */
  use_password?: Loose
  /** 1 when the platform holds no such passkey (any more): the device forgets its own */
  passkey_gone?: Loose
}

export interface PasskeyRegisteredReply extends Envelope {
  credential_id?: string
}

export interface Replies {
  about: AboutReply
  article_list: NewsReply
  bank: BanksReply
  deal_dobid: BidReply
  deal_income: DealIncomeReply
  deal_mobile: Envelope & { load_list?: PurchaseEntry[] }
  doexchange: ExchangeReply
  hetong: ContractReply
  init: DealListReply
  init2: DealListReply
  init3: DealListReply
  init4: DealListReply
  integral_mall: MallReply
  licai_anti_bid: WalletMovedReply
  licai_bid: WalletMovedReply
  licai_deal: WalletDealReply
  licai_deal_bid: WalletIncomeReply
  licai_uc_buyed_lc: WalletHoldingReply
  licai_uc_buyed_lc_list: WalletHoldingsReply
  licai_uc_redeem_add: WalletMovedReply
  licai_uc_redeem_detail: RedeemDetailReply
  licai_uc_yeb_lc_qianbao: WalletFiguresReply
  login: LoginReply
  device_verify: LoginReply
  uc_devices: DevicesReply
  uc_device_remove: Envelope & { current?: Loose }
  logout: Envelope
  gesture_login: GestureLoginReply
  passkey_register_options: PasskeyOptionsReply
  passkey_register_verify: PasskeyRegisteredReply
  passkey_login_options: PasskeyOptionsReply
  passkey_login_verify: GestureLoginReply & { passkey_gone?: Loose }
  passkey_remove: Envelope
  msg: Envelope
  register: Envelope
  save_reset_pwd: Envelope
  score_detail: PointsReply
  send_register_code: SmsSentReply
  send_reset_pwd_code: SmsSentReply
  signin: SigninReply
  uc_account_log: AccountLogReply
  uc_bank: BankCardsReply
  uc_center: CenterReply
  risk_save: RiskSaveReply
  uc_income_daily: IncomeDailyReply
  uc_ecv: CashCouponsReply
  uc_goods_order: ExchangeOrdersReply
  uc_interestrate: RateCouponsReply
  uc_invest_all: InvestAllReply
  uc_repay_calendar: RepayCalendarReply
  uc_is_paypassword: Envelope
  uc_msg: MessagesReply
  uc_qrcode: InviteReply
  uc_save_bank: Envelope
  uc_save_carry: CarryReply
  uc_recharge_limit: RechargeLimitReply
  /** a page, never decoded */
  uc_save_incharge: never
  uc_save_paypwd: Envelope
  uc_save_pwd: Envelope
  uc_save_reset_paypwd: Envelope
  /** not read */
  uc_unbind_bank: Envelope
  'member/recordSave': OldEnvelope
  'member/login': OldEnvelope
  'member/transactionRecords': TransRecordsReply
}
