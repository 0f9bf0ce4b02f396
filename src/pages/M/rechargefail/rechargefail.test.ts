import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { returnParameter } from './params'

afterEach(() => vi.useRealTimers())

const view = () => (document.querySelector('[data-test="success"]') ? 'success' : document.querySelector('[data-test="failure"]') ? 'failure' : 'none')
const esc = '\\u5145\\u503c\\u6210\\u529f'

describe('rechargefail', () => {
  it.each([
    ['return_status=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F&uid=9', 'success', '/M/myAssets?uid=9'],
    [`return_status=${esc}&uid=9`, 'success', '/M/myAssets?uid=9'],
    [`return_status=${encodeURIComponent(esc)}&uid=9`, 'success', '/M/myAssets?uid=9'],
    ['return_status=充值成功', 'success', '/M/myAssets?uid='],
    ['return_status=1&uid=9', 'failure', '/M/myAssets?uid=9'],
    ['return_status=%E5%85%85%E5%80%BC%E5%A4%B1%E8%B4%A5&uid=9', 'failure', '/M/myAssets?uid=9'],
    ['return_status=充值成功了', 'failure', '/M/myAssets?uid='],
    ['', 'failure', '/M/myAssets?uid='],
  ])('%s: %s view, then %s after 3000 ms', async (q, shown, next) => {
    vi.useFakeTimers()
    const s = await startScreen('rechargefail', q)
    expect(view()).toBe(shown)
    const text = document.querySelector('.text')!.textContent
    expect(text).toBe(shown === 'success' ? '充值成功' : '充值失败  08 23')
    expect(document.querySelector('[data-test="back"]')).toBeNull()
    expect(document.querySelector('.app-title')!.textContent).toBe('充值返回')
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.address()).toMatch(/^\/M\/rechargefail/)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.address()).toBe(next)
    expect(s.sent).toHaveLength(0)
  })

  it('the button opens myAssets at once, and the timer does not open it again', async () => {
    vi.useFakeTimers()
    const s = await startScreen('rechargefail', 'return_status=x&uid=4')
    const button = document.querySelector<HTMLElement>('[data-test="back-to-assets"]')!
    expect(button.textContent).toBe('3秒后自动返回')
    const length = history.length
    button.click()
    await s.settle()
    expect(s.address()).toBe('/M/myAssets?uid=4')
    // in place of the return screen: back from the assets does not replay the outcome
    expect(history.length).toBe(length)
    await vi.advanceTimersByTimeAsync(5000)
    expect(history.length).toBe(length)
  })
})

describe('rechargeReturn', () => {
  it('has its own address, shows a fixed failure, ignores its button and moves on after 3000 ms', async () => {
    vi.useFakeTimers()
    const s = await startScreen('rechargeReturn', 'return_status=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F&uid=9')
    expect(document.querySelector('[data-test="recharge-return"]')!.textContent).toBe('充值失败充值金额0元3秒后自动返回')
    expect(document.querySelector('.app-title')!.textContent).toBe('充值返回')
    document.querySelector<HTMLElement>('[data-test="back-to-assets"]')!.click()
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.address()).toMatch(/^\/M\/rechargeReturn/)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.address()).toBe('/M/myAssets')
  })
})

describe('returnParameter', () => {
  it.each([
    ['uid', '?uid=1&uid=2', '1'],
    ['uid', '?uid', ''],
    ['uid', '?x=1', undefined],
    ['s', '?s=a%5Cu0041b', 'aAb'],
    ['s', '?s=\\u0041\\u00', 'A\\u00'],
    ['s', '?s=%zz', '%zz'],
  ])('%s in %s gives %s', (name, search, value) => {
    expect(returnParameter(name, search)).toBe(value)
  })
})
