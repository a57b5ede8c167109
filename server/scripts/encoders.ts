// Small still-image encoders (PNG, baseline JPEG, GIF) for the pictures the server ships.
import { crc32, deflateSync } from 'node:zlib'

/** RGBA raster, 8 bits per channel, rows top to bottom. */
export interface Raster {
  width: number
  height: number
  /**
   * Four bytes per pixel in R, G, B, A order, so pixel (x, y) starts at (y * width + x) * 4.
   */
  data: Uint8Array
}

/**
 * The new buffer is all zeros, which reads as fully transparent black until something is painted
 * into it.
 */
export function raster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 4) }
}

// ---------- PNG ----------

function chunk(type: string, body: Buffer): Buffer {
  // A PNG chunk is length, type, body and CRC. The length counts the body alone, while the CRC
  // covers the type and the body but not the length, hence the subarray from byte 4.
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. PNG fixes the tie order a, b, c, because the decoder repeats this choice.
 * With a = 10, b = 20, c = 15 the estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** PNG, RGBA or (when every pixel is opaque) RGB; each row takes the filter with the smallest sum. */
export function encodePng(img: Raster): Buffer {
  const { width, height, data } = img
  // A single pixel with alpha below 255 keeps the alpha channel for the whole picture; otherwise
  // it is dropped and each pixel takes three bytes.
  let opaque = true
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  // The raw rows are kept because the filters predict from the original bytes of the row above,
  // not from its filtered form.
  const rows: Uint8Array[] = []
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride)
    for (let x = 0; x < width; x++)
      for (let k = 0; k < bpp; k++) row[x * bpp + k] = data[(y * width + x) * 4 + k]
    rows.push(row)
  }
  const out = Buffer.alloc(height * (stride + 1))
  const zero = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const cur = rows[y]
    // The first row has nothing above it, and PNG has it predicted from zeros.
    const up = y > 0 ? rows[y - 1] : zero
    let best: Uint8Array | undefined
    let bestType = 0
    let bestSum = Infinity
    for (let type = 0; type < 5; type++) {
      const f = new Uint8Array(stride)
      let sum = 0
      for (let i = 0; i < stride; i++) {
        // The left neighbour is the same channel of the previous pixel, so it lies bpp bytes back;
        // the first pixel uses zero.
        const a = i >= bpp ? cur[i - bpp] : 0
        const b = up[i]
        const c = i >= bpp ? up[i - bpp] : 0
        const pred =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c)
        // The difference wraps modulo 256: 3 - 5 is stored as 254, and the decoder's addition
        // wraps back to 3.
        f[i] = (cur[i] - pred) & 255
        // Residuals count by their distance from zero as signed bytes, so 254 adds 2. A small sum
        // usually compresses better.
        sum += f[i] < 128 ? f[i] : 256 - f[i]
      }
      // The strict comparison keeps the lower filter type on a tie. Type 0 beats Infinity, so best
      // is set before the cast below.
      if (sum < bestSum) [best, bestSum, bestType] = [f, sum, type]
    }
    // The decoder needs the filter type in front of each row, which is why a row takes stride + 1
    // bytes in out.
    out[y * (stride + 1)] = bestType
    out.set(best as Uint8Array, y * (stride + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8, then colour type 2 (RGB) or 6 (RGBA), which must agree with bpp; the zeros are
  // compression, filter method and no interlacing.
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------- JPEG (baseline, YCbCr 4:4:4, the example tables of the JPEG standard) ----------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]
/**
 * Divisors in row order, matching the output of fdct. They must go through ZIGZAG when written to
 * the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
]
/**
 * bits[i] is the number of codes of length i + 1, and vals lists the symbols in code order, so the
 * counts must add up to vals.length.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

type HuffTable = { bits: number[]; vals: number[] }
type HuffCodes = Map<number, [code: number, length: number]>

/**
 * Builds canonical codes: consecutive numbers within a length, doubled when moving to the next.
 * For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. The
 * decoder derives the same codes from the counts and symbols in the file.
 */
function huffCodes(table: HuffTable): HuffCodes {
  const codes: HuffCodes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < table.bits[len - 1]; i++) codes.set(table.vals[k++], [code++, len])
    code <<= 1
  }
  if (k !== table.vals.length) throw new Error('Huffman table does not add up')
  return codes
}

class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  /**
   * Takes the low length bits of value, highest bit first. A code may straddle bytes; the
   * unfinished part waits in acc.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  /**
   * A 0xff byte inside scan data would read as the start of a marker, so a zero follows it for the
   * decoder to drop.
   */
  private flushByte(): void {
    this.bytes.push(this.acc)
    if (this.acc === 0xff) this.bytes.push(0) // byte stuffing
    this.acc = 0
    this.n = 0
  }
  finish(): Buffer {
    // Pads the last byte with 1 bits, as JPEG asks; it passes through flushByte, so a padded 0xff
    // is stuffed too.
    while (this.n !== 0) this.write(1, 1)
    return Buffer.from(this.bytes)
  }
}

function scaledTable(base: number[], quality: number): number[] {
  // Quality 50 leaves the table as it is. At 82 the scale is 36, so a divisor of 16 becomes
  // floor(626 / 100) = 6. The clamp to 1 prevents division by zero, and 255 is the largest value a
  // one-byte entry holds.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
}

/**
 * Entry x * 8 + u holds cos((2x + 1)uπ / 16), computed once because fdct reads it for every
 * sample.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/**
 * The plain two-dimensional DCT, 4096 terms a block. Its first output is eight times the block's
 * mean, so a flat block of 100 gives 800 there and about zero elsewhere. The input is left
 * unchanged.
 */
function fdct(block: Float64Array): Float64Array {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v]
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * s
    }
  return out
}

/**
 * The JPEG size category: bits needed for the magnitude, so 5 and -5 both give 3 and 0 gives 0. It
 * expects integers.
 */
function bitLength(v: number): number {
  let a = Math.abs(v)
  let n = 0
  while (a) [a, n] = [a >> 1, n + 1]
  return n
}

/**
 * The stored length includes its own two bytes but not the marker, so a body may hold at most
 * 65533 bytes.
 */
function segment(marker: number, body: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255])
  return Buffer.concat([head, Buffer.from(body)])
}

/** Baseline JPEG of an opaque raster (alpha is ignored). */
export function encodeJpeg(img: Raster, quality = 82): Buffer {
  const { width, height, data } = img
  const qy = scaledTable(LUMA_Q, quality)
  const qc = scaledTable(CHROMA_Q, quality)
  const tables = [
    { q: qy, dc: huffCodes(DC_LUMA), ac: huffCodes(AC_LUMA) },
    { q: qc, dc: huffCodes(DC_CHROMA), ac: huffCodes(AC_CHROMA) },
    { q: qc, dc: huffCodes(DC_CHROMA), ac: huffCodes(AC_CHROMA) },
  ]
  const bw = new BitWriter()
  // The last quantised DC value of each component. The file stores differences, so this must be
  // updated for every block in scan order.
  const prevDc = [0, 0, 0]
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Blocks past the right or bottom edge repeat the last column or row. At width 10 the
        // second block reads columns 8 and 9, then 9 six more times.
        const x = Math.min(width - 1, bx + (i & 7))
        const y = Math.min(height - 1, by + (i >> 3))
        const p = (y * width + x) * 4
        const [r, g, b] = [data[p], data[p + 1], data[p + 2]]
        // Only luma needs the shift by 128; the two colour differences are already centred on
        // zero.
        blocks[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
        blocks[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
        blocks[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
      }
      for (let c = 0; c < 3; c++) {
        const { q, dc, ac } = tables[c]
        const coef = fdct(blocks[c])
        // Quantises and reorders at once: zz[0] is the DC term, and the high frequencies, often
        // zero, gather at the end.
        const zz = ZIGZAG.map((n) => Math.round(coef[n] / q[n]))
        const diff = zz[0] - prevDc[c]
        prevDc[c] = zz[0]
        const cat = bitLength(diff)
        const [code, len] = dc.get(cat) as [number, number]
        bw.write(code, len)
        // A negative number is stored as value + 2^size - 1: -5 with size 3 becomes 2, or 010,
        // while 5 is 101. Size 0 needs no extra bits.
        if (cat) bw.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat)
        let run = 0
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++
            continue
          }
          // The run field has four bits, so longer runs first spend symbol 0xf0 on each 16 zeros.
          // Twenty zeros before a 3 give one 0xf0, then symbol 0x42.
          while (run > 15) {
            const [zc, zl] = ac.get(0xf0) as [number, number]
            bw.write(zc, zl)
            run -= 16
          }
          const size = bitLength(zz[k])
          const [ac1, al] = ac.get((run << 4) | size) as [number, number]
          bw.write(ac1, al)
          bw.write(zz[k] < 0 ? zz[k] + (1 << size) - 1 : zz[k], size)
          run = 0
        }
        // Trailing zeros collapse into the end-of-block symbol. A block whose last coefficient is
        // non-zero has none.
        if (run > 0) {
          const [ec, el] = ac.get(0) as [number, number]
          bw.write(ec, el)
        }
      }
    }
  // The class (0 for DC, 1 for AC) and the table id share one byte; the ids must match those named
  // in the scan header below.
  const dht = (cls: number, id: number, table: HuffTable) => [(cls << 4) | id, ...table.bits, ...table.vals]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((n) => qy[n]), 1, ...ZIGZAG.map((n) => qc[n])]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xc4, [
      ...dht(0, 0, DC_LUMA),
      ...dht(1, 0, AC_LUMA),
      ...dht(0, 1, DC_CHROMA),
      ...dht(1, 1, AC_CHROMA),
    ]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    bw.finish(),
    Buffer.from([0xff, 0xd9]),
  ])
}

// ---------- GIF (128-colour cube palette, one transparent index) ----------

const LEVELS = [0, 64, 128, 192, 255]
const TRANSPARENT = 127

/**
 * Rounds each channel to one of five levels and reads them as base-5 digits: (255, 128, 0) gives
 * 4, 2, 0 and index 110, whose palette entry is the same colour. Indices stop at 124, clear of
 * TRANSPARENT.
 */
function paletteIndex(r: number, g: number, b: number): number {
  const q = (v: number) => Math.round((v / 255) * 4)
  return q(r) * 25 + q(g) * 5 + q(b)
}

/**
 * GIF89a with LZW codes kept at 8 bits: a clear code every 120 pixels stops the code table from
 * growing, so every code is one byte. Larger than real LZW output, and just as valid.
 */
export function encodeGif(img: Raster): Buffer {
  const { width, height, data } = img
  const palette = Buffer.alloc(128 * 3)
  for (let i = 0; i < 125; i++) {
    palette[i * 3] = LEVELS[Math.floor(i / 25)]
    palette[i * 3 + 1] = LEVELS[Math.floor(i / 5) % 5]
    palette[i * 3 + 2] = LEVELS[i % 5]
  }
  const codes: number[] = []
  for (let i = 0; i < width * height; i++) {
    // 128 is the clear code for 7-bit pixels and 129 the end code. A decoder adds 119 entries over
    // 120 pixels, from 130 to 248, so it does not reach the switch to 9-bit codes.
    if (i % 120 === 0) codes.push(128)
    const p = i * 4
    codes.push(data[p + 3] < 128 ? TRANSPARENT : paletteIndex(data[p], data[p + 1], data[p + 2]))
  }
  codes.push(129)
  const blocks: number[] = []
  // GIF data travels in sub-blocks of at most 255 bytes, each led by its length; a zero length
  // ends them.
  for (let i = 0; i < codes.length; i += 255) {
    const part = codes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  const le = (n: number) => [n & 255, n >> 8]
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...le(width), ...le(height), 0xf6, 0, 0]),
    palette,
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, TRANSPARENT, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0]),
    Buffer.from([7, ...blocks, 0, 0x3b]),
  ])
}
