/*
 * Exercises the points mall: loading the balance and goods, handing a chosen good to the exchange
 * screen, and the links to the two history screens. Each case opens the screen through `start`,
 * which waits for the reply to be rendered, then reads the page by its `data-test` marks. The
 * hand-over goes through the `points` entry in local storage, so the cases check that entry
 * together with the address.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, startScreen, type Replies } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
/**
 * The ids, scores and stock mix numbers and texts, and the second good has no stock at all, so the
 * screen must cope with either form.
 */
const MALL = {
  response_code: 1,
  user_score: '1200',
  goods_list: [
    { id: 3, img: '/assets/mall/cup.svg', name: '保温杯', score: 800, description: '<p>./a.png</p>', stock: '9' },
    { id: '5', img: '/assets/mall/bag.svg', name: '帆布袋', score: '300', description: '' },
  ],
}

/**
 * Passing null opens the screen logged out; leaving the argument out, or passing undefined, would
 * bring in the default session.
 */
async function start(replies: Replies = { integral_mall: MALL }, session: typeof SESSION | null = SESSION) {
  const s = await startScreen('pointsMall', '', { session, replies })
  await s.settle()
  return s
}
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim())

describe('pointsMall', () => {
  it('asks with the session, shows the balance and one row per good in reply order', async () => {
    const s = await start()
    expect(s.of('integral_mall').map((r) => r.fields)).toEqual([[['email', 'lh13800138000'], ['pwd', 'tok-1']]])
    expect(document.querySelector('.app-title')?.textContent).toBe('积分商城')
    expect(all('to-detail')[0]!.textContent).toBe('积分:1200')
    expect(texts('good-name')).toEqual(['保温杯', '帆布袋'])
    expect(texts('good-score')).toEqual(['800', '300'])
    expect(s.dialog()).toBeUndefined()
  })

  it('a tap on a good hands it over with the balance shown, all texts in order, and opens the exchange', async () => {
    const s = await start()
    all('good')[0]!.click()
    await s.settle()
    // Compared as a raw string, so key order counts too. The numbers 3 and 800 must arrive as "3"
    // and "800", and the stock is not handed over.
    expect(locStorage.get('points')).toBe(
      '{"integral":"1200","id":"3","img":"/assets/mall/cup.svg","name":"保温杯","score":"800","description":"<p>./a.png</p>"}',
    )
    expect(s.address()).toBe('/M/productsExchange')
  })

  it('a good whose stock is "0" is marked sold out and not offered for exchange', async () => {
    // Three stocks side by side: '0' is sold out, while a missing stock and the number 2 both stay
    // on offer.
    const goods_list = [{ ...MALL.goods_list[0], stock: '0' }, MALL.goods_list[1], { ...MALL.goods_list[1], id: 6, stock: 2 }]
    const s = await start({ integral_mall: { ...MALL, goods_list } })
    expect(all('good').map((g) => g.querySelector('[data-test="sold-out"]')?.textContent ?? '')).toEqual(['已兑完', '', ''])
    expect(all('good')[0]!.getAttribute('aria-disabled')).toBe('true')
    all('good')[0]!.click()
    await s.settle()
    expect(locStorage.get('points')).toBeUndefined()
    expect(s.address()).toBe('/M/pointsMall')
  })

  it.each([
    ['to-detail', '/M/integralDetail'],
    ['to-records', '/M/exchangeRecord'],
  ])('%s opens %s without parameters', async (entry, address) => {
    const s = await start()
    all(entry)[0]!.click()
    await s.settle()
    expect(s.address()).toBe(address)
  })

  it.each([
    ['a refusal', { response_code: 0, show_err: '系统繁忙,请稍后再试' }],
    ['a failed request', FAIL],
    ['a list that is no list', { user_score: '10', goods_list: '' as const }],
  ])('%s: no message and no goods', async (_name, reply) => {
    // All three replies end the same way: an empty list without a dialog, even when the reply
    // carries a `show_err`.
    const s = await start({ integral_mall: reply })
    expect(all('good')).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
  })

  it('without a session asks for a login and sends nothing', async () => {
    const s = await start({ integral_mall: MALL }, null)
    expect(s.sent).toHaveLength(0)
    expect(s.dialog()).toBe('请先登录账号')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
