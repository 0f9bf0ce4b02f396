import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { applyConfig } from '@/config'

const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, title: `文章${i + 1}` }))
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="article"]')]

describe('aboutLumo', () => {
  it.each([
    ['five articles as a list field', { list: articles(5) }, ['文章1', '文章2', '文章3']],
    ['one article', { list: articles(1) }, ['文章1']],
    ['a bare array', articles(4), ['文章1', '文章2', '文章3']],
    ['an item field', { item: articles(2) }, ['文章1', '文章2']],
    ['no list at all', { response_code: 0 }, []],
  ])('%s', async (_, reply, titles) => {
    const s = await startScreen('aboutLumo', '', { replies: { about: reply } })
    await s.settle()
    expect(rows().map((r) => r.textContent!.trim())).toEqual(titles)
    expect(s.of('about')[0]!.fields).toEqual([])
  })

  it('shows the version and hotline; a row opens its article', async () => {
    applyConfig({ hotline: '400-000-1234' })
    const s = await startScreen('aboutLumo', '', { replies: { about: { list: articles(3) } } })
    await s.settle()
    const page = document.querySelector('.screen')!.textContent!
    expect(document.querySelector('.app-title')!.textContent).toBe('关于岚禾')
    expect(page).toContain('当前版本3.2.8')
    expect(page).toContain('全国服务热线400-000-1234')
    expect(page).toContain('岚禾（上海）信息科技有限公司')
    rows()[1]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/platformIntro?id=11')
  })
})
