import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

// the developer screens read the shipped canned replies, never the server
describe('developer screens', () => {
  it('listDemo shows one line per order amount', async () => {
    const s = await startScreen('listDemo')
    await s.settle()
    expect(s.wrapper.findAll('li').map((li) => li.text())).toEqual(['1000.00', '2500.00', '800.00'])
    expect(s.sent).toEqual([])
  })

  it('storageDemo stores the canned record, reads it back and shows it, and writes the demo key', async () => {
    const s = await startScreen('storageDemo')
    await s.settle()
    const text = s.wrapper.text()
    expect(text).toContain('uid: 10086')
    expect(text).toContain('phone: 13800138000')
    expect(text).toContain('childId: c-01')
    expect(text).toContain('childId: c-02')
    expect(JSON.parse(locStorage.get('lumo.app.h5.userInfo')!).uid).toBe('10086')
    expect(locStorage.get('key')).toBe('value: 我是存储的值，前面的是key')
  })
})
