import { describe, expect, it } from 'vitest'
import { startScreen } from '../../../test/screenHarness'
import { investmentRiskNotice, investmentServiceAgreement } from '../../../content/agreements'

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const title = () => $('.app-title')!.textContent

describe('protocol', () => {
  it('switches between the list and each agreement without leaving the screen', async () => {
    const s = await startScreen('protocol')
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="agreement-row"]')]
    expect(title()).toBe('协议合同')
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['投资咨询及管理服务协议', '投资资金风险提示书'])

    for (const [i, name, heading] of [[0, '投资咨询及管理服务协议', '《投资咨询及管理服务协议》'], [1, '投资资金风险提示书', '《投资资金风险提示书》']] as const) {
      rows()[i]!.click()
      await s.settle()
      expect(title()).toBe(name)
      expect($('[data-test="list"]')).toBeNull()
      expect($('[data-test="agreement"] h2')!.textContent).toBe(heading)
      $('[data-test="back"]')!.click()
      await s.settle()
      expect(title()).toBe('协议合同')
      expect(rows()).toHaveLength(2)
      expect(s.address()).toBe('/M/protocol')
    }
    expect(s.sent).toHaveLength(0)
  })

  it.each([investmentServiceAgreement, investmentRiskNotice])('$heading names the company and has numbered sections', (a) => {
    const all = a.preface.join('') + a.sections.map((x) => x.title + x.paragraphs.join('')).join('')
    expect(all).toContain('岚禾（上海）信息科技有限公司')
    expect(all).toContain('岚禾理财')
    expect(a.sections.length).toBeGreaterThanOrEqual(6)
    expect(all.length).toBeGreaterThan(1300)
  })
})
