import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Replies, type Started } from '@/test/screenHarness'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const bank = {
  response_code: 1,
  idno: '110101198805120012',
  item: [{ id: '7', bank_id: '1', real_name: '林嘉禾', bankcard: '6222020200112233445', bank_name: '中国工商银行' }],
}

/** Forms the screen submitted, with their method, address and fields in order. */
let submitted: Array<{ method: string; action: string; fields: Array<[string, string]>; inPage: boolean }>
beforeEach(() => {
  submitted = []
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    const fields = [...this.elements].map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value] as [string, string])
    submitted.push({ method: this.method, action: this.getAttribute('action') ?? '', fields, inPage: this.isConnected })
  })
})
afterEach(() => vi.restoreAllMocks())

async function start(o: { replies?: Replies; store?: Record<string, string>; session?: typeof session | null } = {}) {
  return startScreen('recharge', '', {
    session: o.session === undefined ? session : o.session,
    store: o.store ?? { bankInfo: '1' },
    replies: o.replies ?? { uc_bank: bank },
  })
}

async function press(s: Started, typed?: string) {
  if (typed !== undefined) await s.wrapper.find('[data-test="amount"]').setValue(typed)
  ;(document.querySelector('[data-test="confirm"]') as HTMLElement).click()
  await s.settle()
}
const shown = (sel: string) => document.querySelector(`[data-test="${sel}"]`)!.textContent

describe('recharge on start', () => {
  it.each([
    ['no session (even with a card)', { session: null, store: { bankInfo: '1' } }, '您还没登录,请先登录', '/M/logIn?pageMark=recharge'],
    ['bankInfo 0', { store: { bankInfo: '0' } }, '您还没有绑定银行卡,请先绑定', '/M/verfiyBindblank'],
    ['bankInfo absent', { store: {} }, '您还没有绑定银行卡,请先绑定', '/M/verfiyBindblank'],
  ])('%s: a Dialog whose button leads on, nothing sent', async (_label, o, msg, next) => {
    const s = await start(o)
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
    expect(s.address()).toBe('/M/recharge')
    await s.confirmDialog()
    expect(s.address()).toBe(next)
  })

  it('fills holder, ID number and card from uc_bank, sending the credentials', async () => {
    const s = await start()
    expect(s.of('uc_bank')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect([shown('holder'), shown('idno'), shown('card')]).toEqual(['林嘉禾', '110***********0012', '6222 **** **** 3445'])
    expect(document.querySelector<HTMLInputElement>('[data-test="amount"]')!.placeholder).toBe('100元起')
    expect(s.dialog()).toBeUndefined()
  })

  it.each([
    ['a refusal', { response_code: 0, show_err: '登录已失效,请重新登录' }, '登录已失效,请重新登录'],
    ['no card listed', { response_code: 1, idno: '', item: [] }, undefined],
  ])('%s: the form stays empty and the button does nothing', async (_label, reply, msg) => {
    const s = await start({ replies: { uc_bank: reply } })
    expect(s.dialog()).toBe(msg)
    await s.dismissDialog()
    await press(s, '500')
    expect(s.dialog()).toBeUndefined()
    expect(submitted).toHaveLength(0)
    expect(shown('holder')).toBe('')
  })
})

describe('recharge: 确认充值', () => {
  it.each([
    ['', '请填写充值金额'],
    ['100.50', '请输入正确的整数金额!'],
    ['1e3', '请输入正确的整数金额!'],
    ['-100', '请输入正确的整数金额!'],
    ['0', '请输入正确的整数金额!'],
    ['00', '请输入正确的整数金额!'],
    ['99', '充值金额不可低于100.00元'],
    ['099', '充值金额不可低于100.00元'],
  ])('"%s": %s, nothing leaves and the entry keeps its text', async (typed, msg) => {
    const s = await start()
    await press(s, typed)
    expect(s.dialog()).toBe(msg)
    expect(submitted).toHaveLength(0)
    expect(document.querySelector<HTMLInputElement>('[data-test="amount"]')!.value).toBe(typed)
  })

  // what a full-width keyboard or a copy gives is read as the amount it means
  it.each([['100', '100'], ['0100', '0100'], ['25000', '25000'], [' 100', '100'], ['１００', '100']])('"%s" leaves by a form POST with the hand-off fields in order', async (typed, money) => {
    const s = await start()
    await press(s, typed)
    expect(s.dialog()).toBeUndefined()
    expect(submitted).toEqual([{
      method: 'post',
      action: '/mapi/index.php?act=uc_save_incharge',
      inPage: true,
      fields: [
        ['email', 'lh13800138000'], ['pwd', 'tok-1'], ['payment_id', '29'], ['money', money],
        ['realName', '林嘉禾'], ['id_no', '110101198805120012'], ['bank_num', '6222020200112233445'],
        ['bank_name', '中国工商银行'], ['pagePath', `${location.origin}/M/recharge`], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ],
    }])
    // the credential is never in an address, and the form does not stay in the page
    expect(submitted[0].action).not.toContain('tok-1')
    expect(document.querySelector('form')).toBeNull()
    expect(s.sent.map((r) => r.action)).toEqual(['uc_bank', 'uc_recharge_limit'])
  })

  it('reads the session again at the press', async () => {
    const s = await start()
    const { locStorage } = await import('@/widgets/libs/util/store')
    locStorage.set('lumoInfo', JSON.stringify({ email: 'lh13800138000', pwd: 'tok-2' }))
    await press(s, '100')
    expect(submitted[0].fields[1]).toEqual(['pwd', 'tok-2'])
  })
})

describe("the card's limits", () => {
  it("shows what is left of today's limit and the single limit, as the platform keeps them", async () => {
    const s = await start({ replies: { uc_bank: bank, uc_recharge_limit: { response_code: 1, single_limit: '50000.00', day_limit: '200000.00', day_left: '149500.00' } } })
    expect(s.of('uc_recharge_limit')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(shown('limit')).toBe('今日还可充值¥149,500.00，单笔限额¥50,000.00')
  })

  it.each([
    ['no daily limit', { response_code: 1, single_limit: '50000.00', day_limit: '', day_left: '' }, '单笔限额¥50,000.00'],
    ['a refusal', { response_code: 0, show_err: '未知的请求' }, undefined],
  ])('%s', async (_name, reply, line) => {
    const s = await start({ replies: { uc_bank: bank, uc_recharge_limit: reply } })
    expect(document.querySelector('[data-test="limit"]')?.textContent).toBe(line)
    expect(s.dialog()).toBeUndefined()
  })
})

describe('a top-up whose answer never came', () => {
  const UNKNOWN = '未收到充值结果，充值可能已经成功，请先查看交易记录，不要重复提交'

  it('back on the top-up screen without the return screen: the outcome is unknown, once', async () => {
    const s = await start()
    await press(s, '200')
    expect(submitted).toHaveLength(1)
    s.unmount()
    const again = await start()
    expect(again.dialog()).toBe(UNKNOWN)
    expect(again.dialogLabel()).toBe('查看交易记录')
    await again.confirmDialog()
    expect(again.address()).toBe('/M/tradingRecordnew')
    again.unmount()
    const later = await start()
    expect(later.dialog()).toBeUndefined()
  })

  it('the same top-up confirmed again is the same order (its key); another amount, or one after the answer, a new one', async () => {
    const key = () => Object.fromEntries(submitted.at(-1)!.fields).req_key
    let s = await start()
    await press(s, '200')
    const first = key()
    s.unmount()
    s = await start()
    await s.dismissDialog()
    await press(s, '200')
    expect(key()).toBe(first)
    await press(s, '300')
    expect(key()).not.toBe(first)
    s.unmount()
    ;(await startScreen('rechargefail', 'return_status=x&uid=1')).unmount()
    s = await start()
    await press(s, '300')
    expect(new Set(submitted.map((f) => Object.fromEntries(f.fields).req_key)).size).toBe(3)
  })

  it('the return screen takes the mark: nothing to say afterwards', async () => {
    const s = await start()
    await press(s, '200')
    s.unmount()
    const back = await startScreen('rechargefail', 'return_status=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F&uid=1')
    back.unmount()
    const again = await start()
    expect(again.dialog()).toBeUndefined()
  })
})
