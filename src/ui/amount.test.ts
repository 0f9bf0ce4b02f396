import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { el, startScreen, submitKeypad, type Started } from '@/test/screenHarness'
import type { ScreenName } from '@/frame/screens'
import { halfWidth } from './typed'
import { isWholeYuan, numericText } from './amount'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const ok = { response_code: 1, show_err: '' }
const card = { response_code: 1, idno: '110101198805120012', item: [{ id: 7, bank_id: '1', real_name: '林嘉禾', bankcard: '6222020200112233445', bank_name: '中国工商银行' }] }

/** What people type and paste into an amount: the figure, and forms of it that are none. */
const TYPED = [
  '1500', '0100', '1500.50', ' 1500 ', '１５００', '+1500', '-1500',
  '150,000', '1,500', '１，５００', '1 500', '200abc', '200元', '¥1500', '1e3', '0x64', '12.5.1', '',
]

/** The figure a text shows: a plain decimal once full-width forms and the spaces around it are undone; none otherwise. */
function figureShown(text: string): number | undefined {
  const t = halfWidth(text).trim()
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined
}

interface Entry {
  screen: ScreenName
  query?: string
  store: Record<string, string>
  replies: Parameters<typeof startScreen>[2] extends infer O ? O extends { replies?: infer R } ? R : never : never
  /** type the text and confirm the way the screen asks; the amount the request carried, if one went */
  pay(s: Started, text: string): Promise<string | undefined>
}

let submitted: Array<Record<string, string>> = []
beforeEach(() => {
  submitted = []
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(Object.fromEntries([...this.elements].map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value])))
  })
})
afterEach(() => vi.restoreAllMocks())

async function typeAndPress(s: Started, text: string, button: string, entry = 0): Promise<void> {
  await s.wrapper.findAll('[data-test="amount"]')[entry]!.setValue(text)
  el(button)!.click()
  await s.settle()
  if (el('paypwd')) await submitKeypad(s, '123456')
}
const sentField = (s: Started, action: Parameters<Started['of']>[0], field: string) => {
  const r = s.of(action).at(-1)
  return r ? Object.fromEntries(r.fields)[field] : undefined
}

const ENTRIES: Entry[] = [
  {
    screen: 'order', query: 'id=17',
    store: { proList: JSON.stringify({ id: 17, name: '岚禾稳盈 第1期', rate: '8.50', repay_time: 90, min_loan_money: '100.00', start_date: '2026-12-01', use_ecv: 0, use_interestrate: 0 }) },
    replies: { uc_center: { response_code: 1, money: '1000000.00' }, deal_dobid: ok },
    pay: async (s, text) => (await typeAndPress(s, text, 'buy'), sentField(s, 'deal_dobid', 'bid_money')),
  },
  {
    screen: 'walletInto', store: { payPwd: '1', bankInfo: '1' },
    replies: { uc_center: { response_code: 1, money: '1000000.00' }, licai_bid: ok },
    pay: async (s, text) => (await typeAndPress(s, text, 'into'), sentField(s, 'licai_bid', 'money')),
  },
  {
    screen: 'walletOut', store: { payPwd: '1' },
    replies: { uc_center: { response_code: 1, money: '1000000.00' }, licai_anti_bid: ok },
    pay: async (s, text) => (await typeAndPress(s, text, 'out'), sentField(s, 'licai_anti_bid', 'money')),
  },
  {
    screen: 'walletOutList', store: { payPwd: '1' },
    replies: { licai_uc_buyed_lc_list: { response_code: 1, list: [{ id: 41, have_money: '1000000.00' }] }, licai_uc_redeem_add: ok },
    pay: async (s, text) => (await typeAndPress(s, text, 'redeem'), sentField(s, 'licai_uc_redeem_add', 'redeem_money')),
  },
  {
    screen: 'withdraw', store: { payPwd: '1', bankInfo: '1' },
    replies: { uc_center: { response_code: 1, money: '500000.00' }, uc_bank: card, bank: { response_code: 1, item: [] }, uc_save_carry: ok },
    pay: async (s, text) => (await typeAndPress(s, text, 'confirm'), sentField(s, 'uc_save_carry', 'amount')),
  },
  {
    screen: 'recharge', store: { bankInfo: '1' },
    replies: { uc_bank: card, uc_recharge_limit: { response_code: 0 } },
    pay: async (s, text) => {
      const before = submitted.length
      await typeAndPress(s, text, 'confirm')
      return submitted.length > before ? submitted.at(-1)!.money : undefined
    },
  },
]

describe('every money entry sends the figure shown, or nothing', () => {
  it.each(ENTRIES.map((e) => [e.screen, e] as const))('%s', async (_name, entry) => {
    const sent: Array<[string, string]> = []
    for (const text of TYPED) {
      const s = await startScreen(entry.screen, entry.query ?? '', { session: SESSION, store: entry.store, replies: entry.replies })
      await s.settle()
      const amount = await entry.pay(s, text)
      if (amount !== undefined) {
        sent.push([text, amount])
        expect(figureShown(text), `${JSON.stringify(text)} sent as ${amount}`).toBeDefined()
        expect(Number(amount), `${JSON.stringify(text)} sent as ${amount}`).toBe(figureShown(text))
      }
      s.unmount()
      document.body.innerHTML = ''
    }
    // the plain figure goes through on every screen: the table tests what is sent, not nothing
    expect(sent.map(([t]) => t)).toContain('1500')
  })
})

describe('the readers', () => {
  it.each([
    ['1500', '1500', true], [' １５００ ', '1500', true], ['0100', '0100', true], ['1500.50', '1500.50', false], ['-5', '-5', false],
    ['150,000', '', false], ['1 500', '', false], ['200abc', '', false], ['1e3', '', false], ['', '', false], ['0', '0', false],
  ])('%j: a number %j; whole yuan %s', (text, number, whole) => {
    expect(numericText(text)).toBe(number)
    expect(isWholeYuan(halfWidth(text).trim())).toBe(whole)
  })
})
