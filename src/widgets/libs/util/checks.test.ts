import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getAbsoultePath,
  getEnLength,
  getGuid,
  is2thIdCard,
  isEmptyObject,
  isMobile,
  isName,
  monitorCSSloaded,
  preloadImage,
  reflow,
  uniencode,
  xssFilter,
} from './checks.ts'

// Runs after a failed test too, so a frozen clock, a fixed Date.now or the fake Image cannot leak
// into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('isMobile', () => {
  // The plus sign is accepted only together with 86, so +138... fails although the eleven digits
  // after it are valid. The pattern is anchored at both ends, which is why one digit more or less
  // fails as well.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['+8613812345678', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+13812345678', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it('is false without an argument', () => {
    expect(isMobile(undefined)).toBe(false)
    expect(isMobile(null)).toBe(false)
  })
})

describe('is2thIdCard', () => {
  // check character worked out independently: weights 2^(17-n) mod 11, table indexed by sum mod 11
  function withCheck(first17: string): string {
    // For 11010519491231002 the weighted sum is 167, and 167 % 11 is 2, which picks "X". Deriving
    // the weights from powers of two keeps the expectation independent of the ID_WEIGHTS list
    // under test.
    let sum = 0
    for (let n = 0; n < 17; n++) sum += Number(first17[n]) * (2 ** (17 - n) % 11)
    return first17 + '10X98765432'[sum % 11]
  }

  function wrongCheck(first17: string): string {
    // Answers "1", or "2" when "1" is the right one, so the result still fits the digit pattern
    // and only the checksum can reject it.
    const right = withCheck(first17).slice(-1)
    return first17 + (right === '1' ? '2' : '1')
  }

  it('computes the well-known sample number', () => {
    expect(withCheck('11010519491231002')).toBe('11010519491231002X')
  })

  // The impossible dates get a correct check character, so only the date rule can turn them down.
  // Date rolls such values over, 30 February 1990 becoming 2 March and day 0 of January the last
  // of December, and the comparison with the typed parts then fails.
  it.each([
    ['a valid number', withCheck('44030419900307123'), true],
    ['a leap day', withCheck('11010520000229001'), true],
    ['check character "X"', '11010519491231002X', true],
    ['check character "x" in lower case', '11010519491231002x', true],
    ['a wrong check character', wrongCheck('44030419900307123'), false],
    ['30 February', withCheck('11010519900230001'), false],
    ['29 February of a common year', withCheck('11010519010229001'), false],
    ['month 13', withCheck('11010519901301001'), false],
    ['day 0', withCheck('11010519900100001'), false],
    ['a year below 100', withCheck('11010500990101001'), false],
    ['15 digits', '110105491231002', false],
    ['17 characters', '11010519491231002', false],
    ['a letter inside', '1101051949123100AX', false],
    ['the empty text', '', false],
  ])('%s', (_label, text, expected) => {
    expect(is2thIdCard(text)).toBe(expected)
  })
})

describe('getEnLength', () => {
  // Two Chinese characters are two units counted twice, giving 4. The tab lies below code 32 and
  // also counts twice, so "a\tb" is 3 + 1.
  it.each([
    ['', 0],
    ['Anna Lee', 8],
    ['岚禾', 4],
    ['a\tb', 4],
    ['é', 2],
  ])('%j → %i', (text, expected) => {
    expect(getEnLength(text)).toBe(expected)
  })
})

describe('isName', () => {
  const LENGTH = '姓名至少2个字符，最多15个字符'
  const SPACE = '含中文的姓名中不允许含空格，请去掉姓名中的空格'
  const SPECIAL = '姓名不能使用特殊字符'

  // Lengths are those of getEnLength: one Chinese character already reaches the minimum of 2,
  // seven make 14, and eight make 16, above the limit of 15. U+3000, the ideographic space, counts
  // as white space. The bullet in the last dotted name is U+2022, not the accepted U+00B7.
  it.each([
    ['张', { valid: true }],
    ['张三', { valid: true }],
    ['Anna Lee', { valid: true }],
    ['li_lei2', { valid: true }],
    ['一二三四五六七', { valid: true }],
    ['一二三四五六七八', { valid: false, reason: LENGTH }],
    ['A', { valid: false, reason: LENGTH }],
    ['', { valid: false, reason: LENGTH }],
    ['Abcdefghijklmnop', { valid: false, reason: LENGTH }],
    ['张 三', { valid: false, reason: SPACE }],
    ['张\u3000三', { valid: false, reason: SPACE }],
    ["O'Brien", { valid: false, reason: SPECIAL }],
    // the middle dot of names as identity cards write them, between two other characters only
    ['阿依·买买提', { valid: true }],
    ['张三·李', { valid: true }],
    ['·张三', { valid: false, reason: SPECIAL }],
    ['张三·', { valid: false, reason: SPECIAL }],
    ['张··三', { valid: false, reason: SPECIAL }],
    ['张•三', { valid: false, reason: SPECIAL }],
    // the length rule is checked before the others
    ["O'Brien O'Brien!", { valid: false, reason: LENGTH }],
  ])('%j', (name, expected) => {
    expect(isName(name)).toEqual(expected)
  })
})

describe('uniencode', () => {
  // The doubled backslashes put a literal backslash and "u" into the input. An escape with too few
  // or wrong hex digits does not match and stays as written.
  it.each([
    ['\\u5c9a\\u79be\\u7406\\u8d22', '岚禾理财'],
    ['Ab\\u0031 %u4E2D %41', 'Ab1 中 A'],
    ['50%', '50%'],
    ['\\u12 and %zz', '\\u12 and %zz'],
    ['plain', 'plain'],
  ])('%j → %j', (text, expected) => {
    expect(uniencode(text)).toBe(expected)
  })

  // Callers must expect undefined here, not an empty text.
  it('is absent for an empty or absent text', () => {
    expect(uniencode('')).toBeUndefined()
    expect(uniencode(undefined)).toBeUndefined()
    expect(uniencode(null)).toBeUndefined()
  })
})

describe('xssFilter', () => {
  it('replaces each markup character once, "&" first', () => {
    expect(xssFilter('a<b & c')).toBe('a&lt;b &amp; c')
    expect(xssFilter(`<a href="x" title='y'>|</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&acute;y&acute;&gt;&brvbar;&lt;/a&gt;',
    )
    // Text that is already escaped gets escaped again, so a value should pass through the filter
    // only once.
    expect(xssFilter('&lt;')).toBe('&amp;lt;')
    expect(xssFilter('岚禾理财')).toBe('岚禾理财')
  })
})

describe('getGuid', () => {
  it('is the time in ms followed by a random number below one million', () => {
    // 0.0420001 times one million is floored to 42000. The random part is not padded with zeros,
    // so the length of the result varies.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    vi.spyOn(Math, 'random').mockReturnValue(0.0420001)
    expect(getGuid()).toBe('170000000012342000')
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999999)
    expect(getGuid()).toBe('1700000000123999999')
  })
})

// A Map keeps its entries outside its own keys, so Object.keys would call a filled one empty; its
// size decides instead. A key whose value is undefined still counts as an entry.
describe('isEmptyObject', () => {
  it.each([
    [{}, true],
    [[], true],
    [{ a: undefined }, false],
    [[0], false],
    [new Map(), true],
    [new Map([[1, 2]]), false],
    [null, true],
  ])('%j → %s', (value, expected) => {
    expect(isEmptyObject(value)).toBe(expected)
  })
})

describe('getAbsoultePath', () => {
  it('resolves against the current page', () => {
    // The expected origin is read from the document, so the test holds whatever address the test
    // page has.
    const base = new URL(document.baseURI)
    expect(getAbsoultePath('/a/b?x=1#f')).toBe(`${base.protocol}//${base.host}/a/b?x=1#f`)
    expect(getAbsoultePath('https://example.com:8443/p/../q?y=2')).toBe('https://example.com:8443/q?y=2')
  })

  // The unclosed bracket makes the URL constructor throw, and the input comes back unchanged.
  it('leaves an address it cannot parse as it is', () => {
    expect(getAbsoultePath('http://[bad')).toBe('http://[bad')
  })
})

describe('preloadImage', () => {
  class FakeImage {
    /**
     * Collects every instance in order of creation, so a test can fire the handlers by hand;
     * nothing loads by itself.
     */
    static made: FakeImage[] = []
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    src = ''
    constructor() {
      FakeImage.made.push(this)
    }
  }

  it('calls back at once without an address', () => {
    const done = vi.fn()
    preloadImage(undefined, done)
    preloadImage([], done)
    preloadImage('', done)
    expect(done).toHaveBeenCalledTimes(3)
  })

  it('calls back once after every picture has loaded or failed', () => {
    // The list is static and outlives a test, so each test that counts pictures empties it first.
    FakeImage.made = []
    vi.stubGlobal('Image', FakeImage)
    const done = vi.fn()
    preloadImage(['/a.png', '/b.png', '/c.png'], done)
    const [a, b, c] = FakeImage.made
    expect(FakeImage.made.map((img) => img.src)).toEqual(['/a.png', '/b.png', '/c.png'])

    // One success and one failure bring the pending count from 3 to 1.
    a.onload?.()
    b.onerror?.()
    expect(done).not.toHaveBeenCalled()
    // a picture that reports twice does not count twice
    a.onload?.()
    // The first report set both handlers of this picture to null, so the repeated call does
    // nothing and one picture is still pending.
    expect(done).not.toHaveBeenCalled()
    c.onload?.()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('accepts a single address', () => {
    FakeImage.made = []
    vi.stubGlobal('Image', FakeImage)
    const done = vi.fn()
    preloadImage('/one.png', done)
    expect(FakeImage.made).toHaveLength(1)
    FakeImage.made[0].onerror?.()
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('reflow', () => {
  it('nudges the page zoom and restores it after 100 ms', () => {
    // Has to come before reflow(), or its timeout would be set on the real clock and advancing the
    // fake one would not fire it.
    vi.useFakeTimers()
    reflow()
    expect(document.body.style.getPropertyValue('zoom')).toBe('1.0001')
    vi.advanceTimersByTime(99)
    expect(document.body.style.getPropertyValue('zoom')).toBe('1.0001')
    vi.advanceTimersByTime(1)
    expect(document.body.style.getPropertyValue('zoom')).toBe('1')
  })
})

describe('monitorCSSloaded', () => {
  it('adds one hidden probe element', () => {
    const probe = monitorCSSloaded.addDom()
    expect(probe.className).toBe('css-loaded-probe')
    expect(probe.style.visibility).toBe('hidden')
    // A second call finds the probe by its class and returns the same element instead of adding
    // another.
    expect(monitorCSSloaded.addDom()).toBe(probe)
    expect(document.querySelectorAll('.css-loaded-probe')).toHaveLength(1)
  })

  it.each([
    [10, true],
    [0, false],
  ])('with the probe at left offset %i, reports %s after 320 ms', (offset, expected) => {
    vi.useFakeTimers()
    const probe = monitorCSSloaded.addDom()
    // An own property hides the inherited offsetLeft, so the offset does not depend on layout. It
    // is configurable because addDom may return the same element for the next row, and defining a
    // fixed property again would throw.
    Object.defineProperty(probe, 'offsetLeft', { configurable: true, get: () => offset })
    const done = vi.fn()
    monitorCSSloaded.monitor(done)
    // Stops one millisecond short of the delay to show that the callback does not come early.
    vi.advanceTimersByTime(319)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledExactlyOnceWith(expected)
  })

  it('reports false when no probe was added', () => {
    vi.useFakeTimers()
    const done = vi.fn()
    monitorCSSloaded.monitor(done)
    vi.advanceTimersByTime(320)
    expect(done).toHaveBeenCalledExactlyOnceWith(false)
  })
})
