import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { investmentRiskNotice, investmentServiceAgreement } from '@/content/agreements'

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
    expect(all.length).toBeGreaterThan(800)
  })

  it('the service agreement has the fifteen chapters, and names no one screen\'s button', () => {
    const a = investmentServiceAgreement
    expect(a.sections.map((x) => x.title.replace(/^第.+?章 /, ''))).toEqual([
      '定义', '会员', '服务内容', '债权转让', '免责声明', '费用', '账户安全', '风险提示', '记录', '保密', '税费',
      '协议的终止与变更', '违约责任', '其他事项', '解释与争议解决',
    ])
    expect(JSON.stringify(a)).not.toContain('确认协议及金额并投资')
  })

  it('the risk notice: a greeting, the seven risks, the declaration and its issuing party', () => {
    const a = investmentRiskNotice
    expect(a.preface[0]).toBe('尊敬的投资人：')
    expect(a.sections.map((x) => x.title)).toEqual([
      '一、政策风险', '二、市场风险', '三、债务人或担保人的信用风险', '四、流动性风险', '五、技术风险', '六、操作风险', '七、不可抗力风险', '投资人声明',
    ])
    expect(a.closing).toEqual(['提示方：岚禾（上海）信息科技有限公司'])
  })
})
