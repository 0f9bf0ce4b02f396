/*
 * Drives the tradingRecord screen from a canned log of three entries and reads the result from the
 * document instead of the wrapper. Each test opens its own screen, taps through a helper that
 * waits for the screen to settle, then compares the rows, the address or the dialog. Filtering
 * works on entries already loaded, so one request serves a whole series of choices. An empty log,
 * a refusal and a missing session each have a separate outcome.
 */
import { describe, expect, it } from 'vitest'
import { startScreen, type Canned } from '@/test/screenHarness'

const SESSION = { uid: 12, pwd: 'tok-1', email: 'lh13800138000' }
const OBJ = [
  { id: 31, transType: '\\u5145\\u503c', amount: '+500.00', invest_time: '2026-12-20 10:00:00', STATUS: '\\u6210\\u529f' },
  { id: 30, transType: '\\u4ea7\\u54c1\\u8d2d\\u4e70', amount: '-200.00', invest_time: '2026-12-19 09:00:00', STATUS: '\\u6210\\u529f' },
  { id: 29, transType: '\\u5145\\u503c\\u8fd4\\u73b0', amount: '+5.00', invest_time: '2026-12-18 09:00:00', STATUS: '\\u6210\\u529f' },
]

/**
 * The defaults replace undefined only, so a null session is passed on as null and means no
 * session.
 */
const open = (reply: Canned<'member/transactionRecords'> = { code: 0, obj: OBJ }, session: object | null = SESSION) =>
  startScreen('tradingRecord', '', { replies: { 'member/transactionRecords': reply }, session: session as never })

/** each entry as its texts: kind, amount, time, state */
const entries = () => [...document.querySelectorAll('[data-test="entry"]')].map((e) =>
  [...e.querySelectorAll('.row > span')].map((x) => x.textContent).join(' '))
/**
 * An undefined element throws at the click, so a missing button fails the test instead of being
 * passed over.
 */
const click = async (s: Awaited<ReturnType<typeof open>>, el: Element | undefined) => {
  ;(el as HTMLElement).click()
  await s.settle()
}
/**
 * Compares the whole trimmed label, and finds nothing while the panel is closed.
 */
const choice = (label: string) => [...document.querySelectorAll('[data-test="filter-choice"]')].find((b) => b.textContent!.trim() === label)

describe('tradingRecord', () => {
  it('asks for all movements of the session uid and lists them in reply order, kinds and states as characters', async () => {
    const s = await open()
    // The numeric uid 12 goes out as '12', and transType is '0' because the filter choice is not
    // part of the request.
    expect(s.of('member/transactionRecords')[0]!.fields).toEqual([
      ['uid', '12'], ['transType', '0'], ['email', 'lh13800138000'], ['pwd', 'tok-1'],
    ])
    expect(entries()).toEqual([
      '充值 +500.00 2026-12-20 10:00:00 成功',
      '产品购买 -200.00 2026-12-19 09:00:00 成功',
      '充值返现 +5.00 2026-12-18 09:00:00 成功',
    ])
  })

  it('filters the loaded entries by the exact kind, 全部 shows all again, 取消 changes nothing', async () => {
    const s = await open()
    await click(s, document.querySelector('[data-test="filter"]')!)
    const panel = document.querySelector('[data-test="filter-panel"]')!
    expect(panel.querySelector('h2')!.textContent).toBe('筛选')
    expect([...panel.querySelectorAll('[data-test="filter-choice"]')].map((b) => b.textContent!.trim())).toEqual(
      ['全部', '产品购买', '充值', '提现', '产品收益', '产品本金', '转入', '转出'],
    )
    await click(s, choice('充值'))
    expect(document.querySelector('[data-test="filter-panel"]')).toBeNull()
    // Entry 29, 充值返现, is left out: its kind contains the choice but does not equal it.
    expect(entries()).toEqual(['充值 +500.00 2026-12-20 10:00:00 成功'])
    await click(s, document.querySelector('[data-test="filter"]')!)
    expect(choice('充值')!.classList.contains('on')).toBe(true)
    await click(s, document.querySelector('[data-test="filter-cancel"]')!)
    // Cancelling keeps the earlier choice, so the one 充值 entry is still listed.
    expect(entries()).toHaveLength(1)
    await click(s, document.querySelector('[data-test="filter"]')!)
    await click(s, choice('提现'))
    // None of the three entries is a 提现, which gives a different view from the one for an empty
    // log. The filter button stays, as the next step needs it.
    expect(document.querySelector('[data-test="empty-kind"]')).not.toBeNull()
    await click(s, document.querySelector('[data-test="filter"]')!)
    await click(s, choice('全部'))
    expect(entries()).toHaveLength(3)
    expect(s.sent).toHaveLength(1)
  })

  it('a tap opens recordDetail with the entry id; the back arrow opens myAssets', async () => {
    const s = await open()
    // Index 1 is the second row, whose id is 30.
    await click(s, document.querySelectorAll('[data-test="entry"]')[1])
    expect(s.address()).toBe('/M/recordDetail?transId=30')
    const t = await open()
    await click(t, document.querySelector('[data-test="back"]')!)
    expect(t.address()).toBe('/M/myAssets')
  })

  it('an empty log shows the empty view without a filter', async () => {
    await open({ code: 0, obj: [] })
    expect(document.querySelector('[data-test="empty"]')).not.toBeNull()
    expect(document.querySelector('[data-test="filter"]')).toBeNull()
    expect(document.querySelector('.app-title')!.textContent).toBe('交易记录')
  })

  it('a refusal is said, not shown as an empty log', async () => {
    // Any entries would come in obj; with code 1 the message takes the place of the empty view.
    const s = await open({ code: 1, msg: '无权访问该账户' })
    expect(s.dialog()).toBe('无权访问该账户')
    expect(document.querySelector('[data-test="empty"]')).toBeNull()
  })

  it('without a session asks for a login and sends nothing', async () => {
    const t = await open(undefined, null)
    expect(t.sent).toHaveLength(0)
    expect(t.dialog()).toBe('请先登录账号')
    await t.confirmDialog()
    expect(t.address()).toBe('/M/logIn')
  })
})
