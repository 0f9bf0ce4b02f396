import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DealCard from './DealCard.vue'
import RiskBadge from './RiskBadge.vue'
import RiskNotice from './RiskNotice.vue'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'

describe('risk level and notice', () => {
  it.each([
    ['R1', 'R1 低风险'],
    [2, 'R2 中低风险'],
    ['r3', 'R3 中风险'],
    ['R4', 'R4 中高风险'],
    ['5', 'R5 高风险'],
    ['R6', ''],
    ['', ''],
    [undefined, ''],
  ])('level %j shows %j', (level, shown) => {
    const w = mount(RiskBadge, { props: { level } })
    expect(w.text()).toBe(shown)
  })

  it('stands on every deal card', () => {
    const { wrapper } = mountInScreen(DealCard, { deal: { id: 1, name: '岚禾稳盈', deal_status: 1, rate: '8.50', repay_time: 90, min_loan_money: '1000', progress_point: 12, risk_level: 'R2' } })
    expect(wrapper.get('[data-test="risk-badge"]').text()).toBe('R2 中低风险')
    expect(wrapper.get('[data-test="deal-min"]').text()).toBe('1,000.00 元')
    unmountScreens()
  })

  it('warns in our words and opens the risk notice, closed again with 已了解', async () => {
    const w = mount(RiskNotice, { attachTo: document.body })
    expect(w.get('[data-test="risk-notice"]').text()).toContain('理财有风险，投资需谨慎')
    await w.get('[data-test="risk-notice-link"]').trigger('click')
    // the notice's text and overlay come when first asked for
    await vi.waitFor(() => expect(document.querySelector('[data-test="agreement"]')?.getAttribute('aria-label')).toBe('《投资资金风险提示书》'))
    ;(document.querySelector('[data-test="agreement-close"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test="agreement"]')).toBeNull()
    w.unmount()
  })
})
