import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="contract"]')]

describe('protocols', () => {
  it('lists the two agreements of the product and opens each by its contract id', async () => {
    const reply = { contract: '借款协议', contract_id: 31, tcontract: '债权转让协议', tcontract_id: '32' }
    const s = await startScreen('protocols', 'id=17', { replies: { hetong: reply } })
    await s.settle()
    expect(s.of('hetong')[0]!.fields).toEqual([['id', '17']])
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['借款协议', '债权转让协议'])
    rows()[1]!.click()
    await s.settle()
    expect(s.address()).toBe('/M/protocolDesc?id=32')
  })

  it('a reply without titles lists nothing', async () => {
    const s = await startScreen('protocols', 'id=17', { replies: { hetong: { response_code: 0, show_err: 'x' } } })
    await s.settle()
    expect(rows()).toHaveLength(0)
  })
})
