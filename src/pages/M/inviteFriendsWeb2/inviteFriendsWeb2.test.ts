/*
 * Exercises the fallback invite screen, which shows the code from its query in an input and
 * explains sharing through an overlay picture. No session or replies are needed, since the screen
 * is tested without requests. The hint is toggled by two separate elements: the button shows it,
 * and a tap on the overlay itself removes it.
 */
import { describe, expect, it } from 'vitest'
import { el, startScreen } from '@/test/screenHarness'

describe('inviteFriendsWeb2', () => {
  it('shows the code in its entry and the two buttons; "确 定" does nothing', async () => {
    const s = await startScreen('inviteFriendsWeb2', 'code=13800138000')
    expect(document.querySelector('.app-title')?.textContent).toBe('发送邀请码给好友')
    const input = el<HTMLInputElement>('code')!
    expect(input.value).toBe('13800138000')
    expect(input.placeholder).toBe('输入数字邀请码')
    // The label holds a non-breaking space, so comparing with an ordinary space would fail.
    expect(el('confirm')!.textContent).toBe('确\u00a0定')
    expect(el('share-moments')!.textContent).toBe('点击分享到朋友圈')
    el('confirm')!.click()
    await s.settle()
    expect(s.sent).toEqual([])
    expect(s.address()).toBe('/M/inviteFriendsWeb2?code=13800138000')
    // Null means the hint is not in the document at all, rather than merely hidden.
    expect(el('share-hint')).toBeNull()
  })

  it('the share button lays the hint over the screen; a tap on it hides it again', async () => {
    const s = await startScreen('inviteFriendsWeb2', 'code=13800138000')
    el('share-moments')!.click()
    await s.settle()
    expect(el('share-hint')!.querySelector('img')!.getAttribute('src')).toBe('/assets/invite/hint.svg')
    el('share-hint')!.click()
    await s.settle()
    expect(el('share-hint')).toBeNull()
  })

  it('without a code the entry is empty', async () => {
    await startScreen('inviteFriendsWeb2')
    expect(el<HTMLInputElement>('code')!.value).toBe('')
  })
})
