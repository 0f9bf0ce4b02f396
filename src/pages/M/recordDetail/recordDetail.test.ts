import { describe, expect, it } from 'vitest'
import { startScreen, type Canned } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const ONE = { id: 30, transType: '\\u4ea7\\u54c1\\u8d2d\\u4e70', amount: '-200.00', invest_time: '2026-12-19 09:00:00', STATUS: '\\u6210\\u529f' }

const open = (reply: Canned<'member/transactionRecords'> = { code: 0, obj: [ONE] }) =>
  startScreen('recordDetail', 'transId=30', { replies: { 'member/transactionRecords': reply }, session: SESSION })

describe('recordDetail', () => {
  it('asks for the one movement and shows amount, kind, time and remark', async () => {
    const s = await open()
    expect(s.of('member/transactionRecords')[0]!.fields).toEqual([
      ['uid', ''], ['transId', '30'], ['email', 'lh13800138000'], ['pwd', 'tok-1'],
    ])
    expect(document.querySelector('.app-title')!.textContent).toBe('记录详情')
    expect(document.querySelector('[data-test="amount"]')!.textContent).toBe('-200.00')
    expect(document.querySelector('.cap')!.textContent).toBe('交易金额（元）')
    const rows = [...document.querySelectorAll('.rows li')].map((li) => [...li.children].map((c) => c.textContent))
    expect(rows).toEqual([['交易类型', '产品购买'], ['交易时间', '2026-12-19 09:00:00'], ['交易备注', '成功']])
  })

  it('says so when the server has no such movement, and shows a refusal', async () => {
    await open({ code: 0, obj: [] })
    expect(document.querySelector('[data-test="none"]')!.textContent).toBe('没有找到这条记录，请返回重新选择')
    const s = await open({ code: 1, msg: '登录已失效,请重新登录' })
    expect(s.dialog()).toBe('登录已失效,请重新登录')
  })
})
