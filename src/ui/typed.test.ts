import { describe, expect, it } from 'vitest'
import { readAmount, readLoginName, readMobile, readNumber } from './typed'
import { numericText } from './amount'

describe('entries read what people paste', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['(+86) 138 0013 8000', '13800138000'],
    // not a mobile number: left for the check to refuse, not made into one
    ['+8612345', '+8612345'],
    ['86138001380', '86138001380'],
    ['1380013800a', '1380013800a'],
  ])('mobile %j → %j', (typed, read) => expect(readMobile(typed)).toBe(read))

  it.each([
    ['6222 0202 0011 2233 445', '6222020200112233445'],
    ['6222-0202-0011-2233-445', '6222020200112233445'],
    ['１１０１０１１９８８０５１２００１Ｘ', '11010119880512001X'],
  ])('card or ID %j → %j', (typed, read) => expect(readNumber(typed)).toBe(read))

  it.each([
    ['１００．５０', '100.50'],
    [' 100 ', '100'],
    // a space inside is part of what was typed, like a comma: the entry's check decides
    ['1 000', '1 000'],
    ['-5', '-5'],
  ])('amount %j → %j', (typed, read) => expect(readAmount(typed)).toBe(read))

  it('a wallet amount typed on a full-width keyboard is a number', () => {
    expect(numericText('１２．５')).toBe('12.5')
    expect(numericText('12,5')).toBe('')
  })

  it.each([
    [' 13800138000 ', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['  lh13800138000\t', 'lh13800138000'],
    ['阿依 ', '阿依'],
  ])('login name %j → %j', (typed, read) => expect(readLoginName(typed)).toBe(read))
})
