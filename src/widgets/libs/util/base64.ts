// Decoder for the server's base64 replies. The result is one character per
// byte (codes 0-255), not UTF-8: replies carry non-ASCII text as JSON \uXXXX
// escapes, which JSON.parse turns into the right characters.

const INVALID = -1
const PAD = -2

// Indexed by the low eight bits of a character code.
const TABLE: Int8Array = (() => {
  const table = new Int8Array(256).fill(INVALID)
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i
  table[0x3d] = PAD
  // the upper half of the byte range counts as the value 0
  for (let code = 128; code < 256; code++) table[code] = 0
  return table
})()

// Stays well below the argument limit of Function.prototype.apply.
const CHUNK = 8192

export function base64_decode(text: string): string {
  if (typeof text !== 'string' || text.length === 0) return ''
  const length = text.length
  const bytes = new Uint8Array(((length * 3) >> 2) + 3)
  let count = 0
  // position inside the current group of four values
  let slot = 0
  let c1 = 0
  let c2 = 0
  let c3 = 0
  for (let i = 0; i < length; i++) {
    const value = TABLE[text.charCodeAt(i) & 0xff]
    if (value < 0) {
      // "=" is padding only in the third or fourth place; elsewhere it is skipped
      if (value === PAD && slot >= 2) break
      continue
    }
    switch (slot) {
      case 0:
        c1 = value
        slot = 1
        break
      case 1:
        c2 = value
        bytes[count++] = (c1 << 2) | ((c2 & 0x30) >> 4)
        slot = 2
        break
      case 2:
        c3 = value
        bytes[count++] = ((c2 & 0x0f) << 4) | ((c3 & 0x3c) >> 2)
        slot = 3
        break
      default:
        bytes[count++] = ((c3 & 0x03) << 6) | value
        slot = 0
    }
  }
  const parts: string[] = []
  for (let start = 0; start < count; start += CHUNK) {
    const chunk = bytes.subarray(start, Math.min(start + CHUNK, count))
    parts.push(String.fromCharCode(...chunk))
  }
  return parts.join('')
}
