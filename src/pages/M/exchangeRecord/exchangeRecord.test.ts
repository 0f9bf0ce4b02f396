import { describe, expect, it } from 'vitest'
import { FAIL, startScreen, type Replies } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const ORDERS = {
  response_code: 1,
  order_info: [
    { goods_name: '保温杯', ex_time: '2026-12-23 12:01:00', total_score: '800', order_status_format: '待发货' },
    { goods_name: '帆布袋', ex_time: '2026-12-20 09:00:00', total_score: 300, order_status_format: '已发货' },
  ],
}

async function start(replies: Replies, session: typeof SESSION | null = SESSION) {
  const s = await startScreen('exchangeRecord', '', { session, replies })
  await s.settle()
  return s
}
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
const texts = (sel: string) => all(sel).map((e) => e.textContent)

describe('exchangeRecord', () => {
  it('one row per exchange in reply order: name over time, spent points over state', async () => {
    const s = await start({ uc_goods_order: ORDERS })
    expect(document.querySelector('.app-title')?.textContent).toBe('兑换记录')
    expect(s.of('uc_goods_order').map((r) => r.fields)).toEqual([[['email', 'lh13800138000'], ['pwd', 'tok-1']]])
    expect(texts('goods-name')).toEqual(['保温杯', '帆布袋'])
    expect(texts('ex-time')).toEqual(['2026-12-23 12:01:00', '2026-12-20 09:00:00'])
    expect(texts('total-score')).toEqual(['- 800', '- 300'])
    expect(texts('status')).toEqual(['待发货', '已发货'])
    expect(all('empty')).toHaveLength(0)
  })

  it.each([
    ['the empty text', { order_info: '' as const }, true],
    ['an empty array', { order_info: [] }, true],
    ['no list at all', { response_code: 1 }, false],
    ['a refusal', { response_code: 0, show_err: '系统繁忙,请稍后再试' }, false],
    ['a failed request', FAIL, false],
  ])('%s: empty picture %s, no rows, no message', async (_name, reply, picture) => {
    const s = await start({ uc_goods_order: reply })
    expect(all('empty')).toHaveLength(picture ? 1 : 0)
    expect(all('row')).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
  })

  it('without a session asks for a login and sends nothing', async () => {
    const s = await start({ uc_goods_order: ORDERS }, null)
    expect(s.sent).toHaveLength(0)
    expect(s.dialog()).toBe('请先登录账号')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
