import { describe, expect, it } from 'vitest'
import { rowsCovering } from './windowedList'

describe('rowsCovering', () => {
  // rows of 100, 50, 100 and 200 px: tops 0, 100, 150, 250, end at 450
  const tops = [0, 100, 150, 250, 450]
  it.each([
    // span from, to → rows [first, end)
    [0, 1, 0, 1],
    [99, 101, 0, 2],
    [100, 150, 1, 2], // a span that ends where a row starts leaves that row out
    [120, 260, 1, 4],
    [-500, 0, 0, 0], // above the list: none
    [-500, 10, 0, 1],
    [449, 2000, 3, 4],
    [450, 2000, 4, 4], // below the list: none
    [0, Infinity, 0, 4],
  ])('span %d..%d draws rows %d to %d', (from, to, first, end) => {
    expect(rowsCovering(tops, from, to)).toEqual({ first, end })
  })

  it('an empty list has nothing to draw', () => {
    expect(rowsCovering([0], 0, 1000)).toEqual({ first: 0, end: 0 })
  })
})
