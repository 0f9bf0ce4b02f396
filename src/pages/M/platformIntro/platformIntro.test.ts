/*
 * Checks that the article screen requests its text by the id in the address and renders a reply
 * that is itself a string, while a reply of another shape produces no body element at all.
 */
import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'

describe('platformIntro', () => {
  it('asks for the article by id and shows the text the reply is', async () => {
    const s = await startScreen('platformIntro', 'id=12', { replies: { about: '<p>岚禾理财成立于上海</p>' } })
    await s.settle()
    expect(s.of('about')[0]!.fields).toEqual([['id', '12']])
    expect(document.querySelector('.app-title')!.textContent).toBe('平台介绍')
    expect(document.querySelector('[data-test="body"]')!.textContent).toContain('岚禾理财成立于上海')
  })

  it('a reply that is no text leaves the body empty', async () => {
    // The reply here is an object instead of the HTML string, so there is nothing to render.
    const s = await startScreen('platformIntro', 'id=12', { replies: { about: { response_code: 0 } } })
    await s.settle()
    expect(document.querySelector('[data-test="body"]')).toBeNull()
  })
})
