import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { registerAgreement } from '@/content/registerAgreement'

describe('registerProtocol', () => {
  it('shows the title, the heading and the whole agreement, and goes back', async () => {
    const s = await startScreen('registerProtocol')
    expect(s.wrapper.find('.app-title').text()).toBe('岚禾理财注册协议')
    expect(s.wrapper.find('h2').text()).toBe('“岚禾理财”注册协议')
    const sections = s.wrapper.findAll('section')
    expect(sections.map((x) => x.find('h3').text())).toEqual(registerAgreement.sections.map((x) => x.title))
    expect(s.wrapper.text()).toContain(registerAgreement.sections[10].paragraphs[0])
    expect(s.wrapper.find('[data-test="back"]').exists()).toBe(true)
    expect(s.sent).toHaveLength(0)
  })
})

describe('registration agreement text', () => {
  it('has a preface, eleven numbered sections, and names the company and the web address', () => {
    const a = registerAgreement
    expect(a.sections).toHaveLength(11)
    const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']
    a.sections.forEach((section, i) => expect(section.title.startsWith(numbers[i] + '、')).toBe(true))
    const all = [a.heading, ...a.preface, ...a.sections.flatMap((x) => [x.title, ...x.paragraphs])].join('')
    expect(all).toContain('岚禾（上海）信息科技有限公司')
    expect(all).toMatch(/www\.\w+\.com/)
    expect(all.length).toBeGreaterThanOrEqual(1500)
    expect(all.length).toBeLessThanOrEqual(3000)
  })
})
