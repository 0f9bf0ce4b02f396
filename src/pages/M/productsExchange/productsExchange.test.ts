import { describe, expect, it } from 'vitest'
import { FAIL, PENDING, startScreen, type Replies } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { applyConfig } from '@/config'
import RichText from '@/widgets/richText/RichText.vue'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const good = (integral: string, score: string, description = '<p>好物</p>') =>
  JSON.stringify({ integral, id: '7', img: '/assets/mall/cup.svg', name: '保温杯', score, description })
const DONE = { response_code: 1, status: 1, show_err: '兑换成功' }

/**
 * Null for `points` leaves the entry out altogether, which stands for opening the screen without
 * choosing a good.
 */
async function start(points: string | null, replies: Replies = { doexchange: DONE }, store: Record<string, string> = {}) {
  const s = await startScreen('productsExchange', '', { session: SESSION, replies, store: points === null ? store : { points, ...store } })
  await s.settle()
  return s
}
const one = (sel: string) => document.querySelector<HTMLElement>(`[data-test="${sel}"]`)
const tap = async (s: Awaited<ReturnType<typeof start>>) => {
  one('exchange')!.click()
  await s.settle()
}

describe('productsExchange', () => {
  it('shows the handed good, its price and the handed balance; the description rebased on the web address', async () => {
    // Set before the screen starts, so the address is in place when the description is built.
    applyConfig({ webHost: 'https://www.lanhe.example' })
    // The same image appears twice, so rebasing only the first match would fail.
    const s = await start(good('1200', '800', '<img src="./upload/a.png"><img src="./upload/a.png">'))
    expect(document.querySelector('.app-title')?.textContent).toBe('商品兑换')
    expect(one('good-name')!.textContent).toBe('保温杯')
    expect(one('good-img')!.getAttribute('src')).toBe('/assets/mall/cup.svg')
    expect(one('good-score')!.textContent).toBe('800')
    expect(one('balance')!.parentElement!.textContent).toBe('余额:1200')
    expect(s.wrapper.findComponent(RichText).props('html'))
      .toBe('<img src="https://www.lanhe.example/upload/a.png"><img src="https://www.lanhe.example/upload/a.png">')
    expect(s.sent).toHaveLength(0)
  })

  // An equal balance is enough, one point less is not. An empty balance counts as too little, and
  // trailing letters do not stop a price from being read: 299.9 is still too little for '300abc'.
  it.each([
    ['300', '300', true],
    ['299', '300', false],
    ['300.9', '300', true],
    ['299.9', '300abc', false],
    ['', '300', false],
  ])('balance %s, price %s: sent %s', async (balance, price, sent) => {
    const s = await start(good(balance, price))
    await tap(s)
    expect(s.of('doexchange')).toHaveLength(sent ? 1 : 0)
    expect(s.dialog()).toBe(sent ? '兑换成功' : '您的积分不够,不能兑换此商品')
  })

  it('an exchange sends the credentials, the good and one piece, then tests the next one against the reduced balance', async () => {
    const s = await start(good('500', '120'))
    await tap(s)
    expect(s.of('doexchange')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1'], ['goods_id', '7'], ['number', '1'], ['req_key', expect.stringMatching(/^[0-9a-f]{32}$/)]])
    expect(s.dialog()).toBe('兑换成功')
    expect(one('balance')!.textContent).toBe('380')
    expect(one('good-name')!.textContent).toBe('保温杯')
    expect(one('good-score')!.textContent).toBe('120')
    expect(s.wrapper.findComponent(RichText).props('html')).toBe('<p>好物</p>')
    expect(locStorage.get('goods')).toBe(
      '{"integral":380,"id":"7","img":"/assets/mall/cup.svg","name":"保温杯","score":"120","description":"<p>好物</p>"}',
    )
    // the handed record itself stays as the mall wrote it
    expect(JSON.parse(locStorage.get('points')!).integral).toBe('500')
    const shownAfter: string[] = []
    for (let i = 0; i < 4; i++) {
      await s.confirmDialog()
      await tap(s)
      shownAfter.push(one('balance')!.textContent!)
    }
    expect(shownAfter).toEqual(['260', '140', '20', '20'])
    expect(s.dialog()).toBe('您的积分不够,不能兑换此商品')
    expect(s.of('doexchange')).toHaveLength(4)
  })

  // Success takes more than `response_code` 1: a status of 0 still counts as a refusal. When the
  // server gives no text, the screen supplies its own.
  it.each([
    ['status 0 despite response_code 1', { response_code: 1, status: 0, show_err: '该商品库存不足' }, '该商品库存不足'],
    ['a refused credential', { response_code: 0, show_err: '登录已失效,请重新登录' }, '登录已失效,请重新登录'],
    ['a refusal without a text', { response_code: 0 }, '兑换失败，请稍后再试'],
  ])('%s: the server text, balance and store unchanged', async (_name, reply, message) => {
    const s = await start(good('500', '120'), { doexchange: reply })
    await tap(s)
    expect(s.dialog()).toBe(message)
    expect(one('balance')!.textContent).toBe('500')
    expect(locStorage.get('goods')).toBeUndefined()
  })

  it('no answer: the same exchange tapped again carries the same key; once answered, the next is new', async () => {
    const s = await start(good('500', '120'), { doexchange: FAIL })
    await tap(s)
    expect(one('balance')!.textContent).toBe('500')
    s.reply('doexchange', DONE)
    await tap(s)
    // the platform answers a repeat with the first outcome: the points were spent once
    expect(one('balance')!.textContent).toBe('380')
    await s.confirmDialog()
    await tap(s)
    const keys = s.of('doexchange').map((r) => Object.fromEntries(r.fields).req_key)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('a second tap while the exchange is on its way sends nothing more', async () => {
    // The balance would cover many pieces, so only the outstanding request can hold back the
    // second tap.
    const s = await start(good('5000', '120'), { doexchange: PENDING })
    await tap(s)
    await tap(s)
    expect(s.of('doexchange')).toHaveLength(1)
  })

  it('back removes the stored exchange result and leaves', async () => {
    const s = await start(good('500', '120'), { doexchange: DONE }, { goods: '{"integral":380}' })
    one('back')!.click()
    await s.settle()
    // Only the result entry is removed; the handed good stays in `points`.
    expect(locStorage.get('goods')).toBeUndefined()
    expect(locStorage.get('points')).toBeDefined()
    expect(s.address()).not.toMatch(/productsExchange/)
  })

  it('without a handed good says so and offers no exchange', async () => {
    const s = await start(null)
    expect(one('no-good')!.textContent).toBe('没有找到这件商品，请返回重新选择')
    expect(one('exchange')).toBeNull()
    expect(s.sent).toHaveLength(0)
  })
})
