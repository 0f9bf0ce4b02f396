/*
 * Starts the guide screen and checks the stored flag, that ten seconds change nothing, and the way
 * into the app.
 */
import { describe, expect, it, vi } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'

describe('guidePages', () => {
  it('records that the guide was shown, never moves by itself, and the last picture enters the app', async () => {
    // Faked before the start, so timers set during setup are covered by the later advance.
    vi.useFakeTimers()
    const s = await startScreen('guidePages')
    expect(locStorage.get('guidePage')).toBe('true')
    const list = s.wrapper.find('ul, .guide-slide')
    const before = list.html()
    vi.advanceTimersByTime(10_000)
    await s.settle()
    expect(list.html()).toBe(before)
    vi.useRealTimers()
    await s.wrapper.find('.guide-enter').trigger('click')
    expect(s.address()).toBe('/M/index')
  })
})
