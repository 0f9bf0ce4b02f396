/*
 * Checks how the reply of licai_uc_redeem_detail becomes a summary and a list of requests, with
 * orderid from the address sent as id. The cases are a full reply, one with no requests and a
 * refused one. They compare the text of the rendered elements, where labels and values run
 * together without separators.
 */
import { describe, expect, it } from 'vitest'
import { el, startScreen } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
/**
 * The items differ in status alone, so one row is enough to prove the amounts and the others need
 * only their state checked.
 */
const item = (status: number | string) => ({ money: '1000.00', fee: '0.00', create_date: '2026-12-20/2026-12-20', earn_money: '1.20', repay_money: '1001.20', status })

describe('walletOutDetail', () => {
  it('asks for the holding by orderid and shows the summary and each request with its seven values', async () => {
    const s = await startScreen('walletOutDetail', 'orderid=41', {
      session: SESSION,
      replies: {
        licai_uc_redeem_detail: {
          response_code: 1, had_redeem_format: '1,000.00', redeem_count: 6, redeeming_format: '0.00', collect_income_format: '3.67',
          item: [item(0), item(1), item('2'), item(3), item(7), item('x')],
        },
      },
    })
    await s.settle()
    expect(s.of('licai_uc_redeem_detail')[0]!.fields).toEqual([['email', SESSION.email], ['pwd', SESSION.pwd], ['id', '41']])
    expect(el('summary')!.textContent).toBe('1,000.00已转出金额6个转出申请0.00处理中3.67累计收益')
    expect(all('redeem-item')[0]!.textContent).toBe(
      '转出本金:￥1,000.00手续费:￥0.00类型:理财金额申请/到账时间:2026-12-20/2026-12-20收益金额:￥1.20到账金额:￥1,001.20状态:处理中',
    )
    // Status 0 to 3 have a label, even when one arrives as text like '2'. The unknown 7 and 'x'
    // leave the state blank, and their rows are still listed.
    expect(all('state').map((e) => e.textContent)).toEqual(['处理中', '已转出', '拒绝转出', '取消转出', '', ''])
  })

  it('an empty item list shows the summary alone', async () => {
    const s = await startScreen('walletOutDetail', 'orderid=41', {
      session: SESSION,
      replies: { licai_uc_redeem_detail: { response_code: 1, had_redeem_format: '0.00', redeem_count: 0, redeeming_format: '0.00', collect_income_format: '0.00', item: [] } },
    })
    await s.settle()
    // 0 is a real count and keeps its unit, unlike the refused reply below, which brings no count.
    expect(el('redeem-count')!.textContent).toBe('0个')
    expect(all('redeem-item')).toHaveLength(0)
  })

  it('a refused reply leaves the count\'s place empty, without a lone unit', async () => {
    const s = await startScreen('walletOutDetail', 'orderid=41', {
      session: SESSION,
      replies: { licai_uc_redeem_detail: { response_code: 0, show_err: '该订单不存在' } },
    })
    await s.settle()
    expect(el('redeem-count')!.textContent).toBe('')
  })
})
