import { describe, expect, it } from 'vitest'
import { money, moneyOfFen, rate } from './money'

describe('money', () => {
  it.each([
    ['100000', '100,000.00'],
    ['100000.00', '100,000.00'],
    [100000, '100,000.00'],
    ['14003.91', '14,003.91'],
    ['+109304.00', '+109,304.00'],
    ['-1234.5', '-1,234.50'],
    ['0', '0.00'],
    ['0.005', '0.01'],
    ['999.995', '1,000.00'],
    ['-0.001', '0.00'],
    ['100,000.00', '100,000.00'],
    // beyond a double's exact range the digits stay exact
    ['123456789012345678.99', '123,456,789,012,345,678.99'],
    [' 12 ', '12.00'],
    // not numbers: as received
    ['--', '--'],
    ['1e3', '1e3'],
    ['12,34', '12,34'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, 'NaN'],
  ])('%j → %j', (v, shown) => {
    expect(money(v)).toBe(shown)
  })

  it.each([[0, '0.00'], [5, '0.05'], [12345678, '123,456.78'], [-150, '-1.50']])('fen %i → %j', (fen, shown) => {
    expect(moneyOfFen(fen)).toBe(shown)
  })
})

describe('rate', () => {
  it.each([['8.50', '8.50%'], [8.5, '8.5%'], ['12', '12%'], ['8.5%', '8.5%'], ['浮动', '浮动'], ['', '']])('%j → %j', (v, shown) => {
    expect(rate(v)).toBe(shown)
  })
})
