import { describe, expect, it } from 'vitest'
import { base64_decode } from './base64.ts'

/** JSON text with every non-ASCII character written as a \uXXXX escape, as the server sends it. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'))
}

describe('base64_decode', () => {
  it.each([
    ['YWJj', 'abc'],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YW Jj', 'abc'],
    ['YW\r\nJj\n', 'abc'],
    ['YW-J_j', 'abc'],
    ['', ''],
    // "=" only pads in the third or fourth place; before that it is skipped
    ['=YWJj', 'abc'],
    ['Y=WJj', 'abc'],
    // padding ends decoding even if more text follows
    ['YQ==YWJj', 'a'],
    ['YWJ=YWJj', 'ab'],
    // a lone trailing value yields nothing
    ['YWJjY', 'abc'],
    ['YWJjYW', 'abca'],
    // only the low eight bits count: U+0159 reads as "Y", "中" (U+4E2D) as the invalid "-"
    ['\u0159WJj', 'abc'],
    ['Y中WJj', 'abc'],
    // codes 128 to 255 are the value 0
    ['\u0080\u00ff\u0080\u00ff', '\0\0\0'],
  ])('%j decodes to %j', (input, expected) => {
    expect(base64_decode(input)).toBe(expected)
  })

  it('gives one character per byte, 0 to 255, without a UTF-8 step', () => {
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
    const decoded = base64_decode(bytes.toString('base64'))
    expect(decoded).toHaveLength(256)
    expect(Array.from(decoded, (ch) => ch.charCodeAt(0))).toEqual(Array.from(bytes))
  })

  it('turns an escaped JSON reply back into Chinese text', () => {
    const reply = { response_code: 1, show_err: '产品购买成功!', name: '岚禾钱包' }
    const body = Buffer.from(asciiJson(reply), 'latin1').toString('base64')
    const wrapped = body.replace(/.{1,20}/g, '$&\n')
    expect(JSON.parse(base64_decode(wrapped))).toEqual(reply)
  })

  it('decodes about 2 MB exactly, in time that grows with the length alone', () => {
    const wrapped = (n: number) => {
      const bytes = Buffer.alloc(n)
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >> 7)) & 0xff
      return { bytes, body: bytes.toString('base64').replace(/.{76}/g, '$&\r\n') }
    }
    const big = wrapped(1_500_000)
    const small = wrapped(1_500_000 / 8)
    expect(big.body.length).toBeGreaterThan(2_000_000)
    expect(base64_decode(big.body) === big.bytes.toString('latin1')).toBe(true)

    // the fastest of many runs, the two sizes taken in turn: other work on the machine only
    // ever adds time, and comes and goes for both alike
    const time = (body: string) => {
      const started = performance.now()
      base64_decode(body)
      return performance.now() - started
    }
    let bigBest = Infinity
    let smallBest = Infinity
    for (let i = 0; i < 15; i++) {
      smallBest = Math.min(smallBest, time(small.body))
      bigBest = Math.min(bigBest, time(big.body))
    }
    const ratio = bigBest / Math.max(smallBest, 0.05)
    // eight times the text: about eight times the time; text built by repeated joins would take 64
    expect(ratio).toBeLessThan(24)
  })
})
