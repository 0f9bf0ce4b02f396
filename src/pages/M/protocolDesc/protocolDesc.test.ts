import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1' }

describe('protocolDesc', () => {
  it('asks for the contract made out to the signed-in user and shows it', async () => {
    const s = await startScreen('protocolDesc', 'id=32', { session: SESSION, replies: { hetong: { content: '<p>甲方：lh13800138000</p>' } } })
    await s.settle()
    expect(s.of('hetong')[0]!.fields).toEqual([['cid', '32'], ['user_name', 'lh13800138000']])
    expect(document.querySelector('[data-test="content"]')!.textContent).toContain('甲方：lh13800138000')
  })

  it('without a session nothing is sent and the body stays empty', async () => {
    const s = await startScreen('protocolDesc', 'id=32', { replies: { hetong: { content: 'x' } } })
    await s.settle()
    expect(s.sent).toHaveLength(0)
    expect(document.querySelector('[data-test="content"]')).toBeNull()
  })
})
