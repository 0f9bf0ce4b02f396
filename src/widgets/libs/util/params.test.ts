/*
 * Checks how query parameters are read from an address and how a parameter map is made ready to
 * send. Most cases pass the address or query text in directly; those for the default argument
 * first rewrite the page's own address through the history API. The hook after each test puts the
 * starting address back, so no case sees the query of another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeNoEmptyParams, getRequestParam, getRequestParams, getSearchObj, getUrlParameter } from './params.ts'

/**
 * Read while the module loads, before a test has changed the address.
 */
const startAddress = location.href

afterEach(() => {
  history.replaceState(null, '', startAddress)
})

describe('getUrlParameter', () => {
  // The query is decoded before it is split: "x=%26y" becomes "x=&y", which gives an empty x and a
  // y without "=", hence true. The first of two equal names wins, and case matters.
  it.each([
    ['?id=5&id=7', 'id', '5'],
    ['pageMark', 'pageMark', true],
    ['?pageMark=login&id=3', 'pageMark', 'login'],
    ['?x=%26y', 'x', ''],
    ['?x=%26y', 'y', true],
    ['?a=1', 'b', undefined],
    ['?ID=5', 'id', undefined],
    ['?a=b=c', 'a', 'b'],
    ['?a=', 'a', ''],
    ['?q=a+b', 'q', 'a+b'],
    ['?name=%E5%B2%9A%E7%A6%BE', 'name', '岚禾'],
    ['', 'id', undefined],
  ])('%s, reading %s', (search, name, expected) => {
    expect(getUrlParameter(name, search)).toBe(expected)
  })

  // When decoding the whole text fails, each run of escapes is decoded separately. %E4 announces
  // three bytes, so with only two present both escapes are kept.
  it.each([
    ['?a=%&b=2', 'a', '%'],
    ['?a=%&b=2', 'b', '2'],
    ['?x=%E4%B8%AD%ZZ', 'x', '中%ZZ'],
    ['?x=%41%', 'x', 'A%'],
    // a UTF-8 sequence cut short stays encoded
    ['?x=%E4%B8%', 'x', '%E4%B8%'],
  ])('does not throw on broken encoding: %s, reading %s', (search, name, expected) => {
    expect(getUrlParameter(name, search)).toBe(expected)
  })

  it('reads the current address by default', () => {
    history.replaceState(null, '', '/order?id=42&pageMark=List')
    expect(getUrlParameter('id')).toBe('42')
    expect(getUrlParameter('pageMark')).toBe('List')
    expect(getUrlParameter('show')).toBeUndefined()
  })
})

describe('getRequestParam', () => {
  // Unlike getUrlParameter, this one ignores case. The name must directly follow "?" or "&", so
  // "xa=1" is no match for "a", and a value ends at "&" or "#".
  it.each([
    ['http://h/p?ID=5&b=2', 'id', '5'],
    ['http://h/p?a=1&b=%E4%B8%AD#top', 'b', '中'],
    ['http://h/p?a=1#b=2', 'a', '1'],
    ['http://h/p?xa=1&a=2', 'a', '2'],
    ['http://h/p?a=1', 'b', undefined],
    // the name is matched literally, not as a pattern
    ['http://h/p?axb=1', 'a.b', undefined],
    ['http://h/p?a.b=1', 'a.b', '1'],
    ['http://h/p?a=%ZZ', 'a', '%ZZ'],
  ])('%s, reading %s', (address, name, expected) => {
    expect(getRequestParam(name, address)).toBe(expected)
  })

  it('reads the current address by default', () => {
    history.replaceState(null, '', '/p?Code=ab12')
    expect(getRequestParam('code')).toBe('ab12')
  })
})

describe('getRequestParams', () => {
  it('maps names as they stand to decoded values', () => {
    // Pairs are split at the first "=" and only then decoded, so "c=1=2" keeps "1=2" and the name
    // %61 stays encoded.
    expect(getRequestParams('a=1&b=%E4%B8%AD&%61=x&flag&c=1=2&bad=%')).toEqual({
      a: '1',
      b: '中',
      '%61': 'x',
      flag: '',
      c: '1=2',
      bad: '%',
    })
  })

  it('gives an empty map for an empty text', () => {
    expect(getRequestParams('')).toEqual({})
  })

  it('keeps "__proto__" as a plain entry', () => {
    // Plain assignment of a text to __proto__ would create no entry; defining the property does.
    const map = getRequestParams('__proto__=x&polluted=1')
    expect(Object.keys(map)).toEqual(['__proto__', 'polluted'])
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('reads the current query text by default', () => {
    history.replaceState(null, '', '/p?id=7&show=1')
    expect(getRequestParams()).toEqual({ id: '7', show: '1' })
  })
})

describe('getSearchObj', () => {
  it('decodes and filters values, skips empty names, lets later pairs win', () => {
    const address = 'http://h/p?a=1&=skip&msg=%3Cb%3E%26&a=2#frag'
    // Filtering comes after decoding; the other way round, %3C would pass the filter and turn into
    // "<" afterwards.
    expect(getSearchObj(address)).toEqual({ a: '2', msg: '&lt;b&gt;&amp;' })
    expect(getSearchObj(address, { skipXssFilter: true })).toEqual({ a: '2', msg: '<b>&' })
  })

  it('gives an empty map without a query and does not throw on broken encoding', () => {
    expect(getSearchObj('http://h/p')).toEqual({})
    expect(getSearchObj('http://h/p?r=50%')).toEqual({ r: '50%' })
  })
})

describe('decodeNoEmptyParams', () => {
  it('drops blanks and non-values, decodes the rest as text', () => {
    // Zero and false are real values and are kept. The record is written as JSON first and decoded
    // afterwards, so %41 inside it becomes "A".
    const result = decodeNoEmptyParams({
      blank: '   ',
      empty: '',
      name: '%E5%B2%9A',
      plain: 'abc',
      broken: '%E4%',
      on: true,
      off: false,
      count: 5,
      zero: 0,
      record: { n: '%41' },
      nothing: null,
      missing: undefined,
      fn: () => 1,
    })
    expect(result).toEqual({
      name: '岚',
      plain: 'abc',
      broken: '%E4%',
      on: 'true',
      off: 'false',
      count: '5',
      zero: '0',
      record: '{"n":"A"}',
    })
  })

  it('drops a record that cannot be written as text', () => {
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle; the error is caught and only this entry is left out.
    cyclic.self = cyclic
    expect(decodeNoEmptyParams({ cyclic, a: 'x' })).toEqual({ a: 'x' })
  })
})
