/*
 * Checks the wallet screen, which fills its figures from three requests that share the same fields
 * but succeed or fail independently. start signs in with a fixed session and waits for the replies
 * at hand. licai_deal matters twice: it feeds the rate chart, and it supplies the values the
 * transfer-in button passes on, so that button depends on it while transfer-out does not.
 */
import { describe, expect, it } from 'vitest'
import { el, startScreen, type Replies } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
/**
 * One rate is a number and the other a text; both are drawn, as the two points and the chart label
 * confirm.
 */
const DEAL = {
  data_table: [{ history_date: '2026-08-03', rate: 4.12 }, { history_date: '2026-11-12', rate: '4.31' }],
  licai: { average_income_rate: '4.50', min_money_format_num: '100' },
}
const HOLDING = { response_code: 1, vo: { have_money_format: '6,003.91', interest_rate_money_format: '3.91' } }

async function start(replies: Replies) {
  const s = await startScreen('lumoWallet', '', { session: SESSION, replies })
  await s.settle()
  return s
}

describe('lumoWallet', () => {
  it('sends the three requests in order with id, email, pwd and fills each figure from its reply', async () => {
    const s = await start({ licai_uc_buyed_lc: HOLDING, licai_deal_bid: { response_code: '1', new_income_money: '0.71' }, licai_deal: DEAL })
    expect(s.sent.map((r) => r.action)).toEqual(['licai_uc_buyed_lc', 'licai_deal_bid', 'licai_deal'])
    for (const r of s.sent) expect(r.fields).toEqual([['id', '3'], ['email', SESSION.email], ['pwd', SESSION.pwd]])
    expect(el('yesterday')!.textContent).toBe('0.71')
    expect(el('total')!.textContent).toBe('6,003.91')
    expect(el('income')!.textContent).toBe('3.91')
    // No reply contains this figure, so it stays the same whatever the server answers.
    expect(el('net-value')!.textContent).toBe('1.7808')
    expect(document.body.textContent).toContain('七日年华利率%')
    expect(el('rate-chart')!.dataset.points).toBe('2')
    // Dates lose their year in the label: 2026-08-03 is read out as 08-03.
    expect(el('line-chart')!.getAttribute('aria-label')).toBe('七日年化利率：08-03 4.12%，11-12 4.31%')
    expect(el('tab-produstList')!.className).toContain('tab-on')
  })

  it('a refused licai_deal_bid leaves only yesterday empty; "万份收益" stays fixed', async () => {
    // The refused reply still carries an amount. The expected empty text shows that response_code
    // is checked before the amount is used.
    await start({ licai_uc_buyed_lc: HOLDING, licai_deal_bid: { response_code: 0, new_income_money: '9.99' }, licai_deal: DEAL })
    expect(el('yesterday')!.textContent).toBe('')
    expect(el('total')!.textContent).toBe('6,003.91')
    expect(el('net-value')!.textContent).toBe('1.7808')
  })

  it('"转入" waits for licai_deal and then passes rate and minMoney; "转出" always works', async () => {
    let s = await start({ licai_uc_buyed_lc: HOLDING, licai_deal_bid: 'pending', licai_deal: 'pending' })
    // Pressed while licai_deal is out, rate and minMoney are unknown, so the press has no effect
    // instead of opening walletInto without them.
    el('wallet-in')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/lumoWallet')
    el('wallet-out')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/walletOutList')
    s.unmount()
    // el looks in the document, so leftovers of the first screen are cleared before a second one
    // is started in the same test.
    document.body.innerHTML = ''
    s = await start({ licai_deal: DEAL })
    el('wallet-in')!.click()
    await s.settle()
    expect(s.address()).toBe('/M/walletInto?rate=4.50&minMoney=100')
  })
})
