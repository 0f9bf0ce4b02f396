import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRESH_MS, recall, remember, type ListVisit } from './returnTo'

const visit = (n: number) => ({ panel: n }) as unknown as ListVisit

afterEach(() => vi.useRealTimers())

describe('the list kept for a return', () => {
  it('comes back for its own entry, only while fresh, and for the last few entries', () => {
    vi.useFakeTimers()
    remember('a', visit(1))
    expect(recall('a')).toEqual(visit(1))
    expect(recall('b')).toBeUndefined()
    // after a while its figures are no longer true: the list starts afresh
    vi.advanceTimersByTime(FRESH_MS)
    expect(recall('a')).toBeUndefined()
    for (const e of ['1', '2', '3', '4']) remember(e, visit(Number(e)))
    expect(['1', '2', '3', '4'].map((e) => recall(e)?.panel)).toEqual([undefined, 2, 3, 4])
  })
})
