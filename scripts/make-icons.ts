// Draws the app's home-screen icons as PNG files in public/icons: the same
// picture as public/icon.svg (a cream page with a cross on a brown square).
// "any" icons have rounded corners; the maskable one fills its square and
// keeps the drawing inside the middle 80 %, the part every mask shows.
// Run once after a change of the picture: npx tsx scripts/make-icons.ts
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

type Rgb = readonly [number, number, number]
const BROWN: Rgb = [0x5b, 0x3a, 0x1e]
const CREAM: Rgb = [0xf4, 0xea, 0xd8]

/** Shapes in a 64-unit square, as in the SVG; later shapes lie on top. */
interface Shape {
  colour: Rgb
  inside(x: number, y: number): boolean
}

const roundedSquare =
  (radius: number): Shape['inside'] =>
  (x, y) => {
    if (x < 0 || y < 0 || x > 64 || y > 64) return false
    const cx = Math.min(Math.max(x, radius), 64 - radius)
    const cy = Math.min(Math.max(y, radius), 64 - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
  }
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape['inside'] =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
// a stroke 4 wide with round caps from (x0, y0) to (x1, y1), horizontal or vertical
const stroke =
  (x0: number, y0: number, x1: number, y1: number): Shape['inside'] =>
  (x, y) => {
    const px = Math.min(Math.max(x, Math.min(x0, x1)), Math.max(x0, x1))
    const py = Math.min(Math.max(y, Math.min(y0, y1)), Math.max(y0, y1))
    return (x - px) ** 2 + (y - py) ** 2 <= 4
  }

function picture(maskable: boolean): Shape[] {
  return [
    { colour: BROWN, inside: maskable ? rect(-1, -1, 65, 65) : roundedSquare(12) },
    { colour: CREAM, inside: rect(18, 14, 46, 50) },
    { colour: BROWN, inside: stroke(32, 20, 32, 44) },
    { colour: BROWN, inside: stroke(24, 28, 40, 28) },
  ]
}

const SAMPLES = 4

function draw(size: number, maskable: boolean): Buffer {
  const shapes = picture(maskable)
  // the maskable drawing is shrunk to 80 % around the centre
  const scale = maskable ? 0.8 : 1
  const rows: Buffer[] = []
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = ((px + (sx + 0.5) / SAMPLES) / size) * 64
          const v = ((py + (sy + 0.5) / SAMPLES) / size) * 64
          const x = (u - 32) / scale + 32
          const y = (v - 32) / scale + 32
          let colour: Rgb | null = null
          for (const shape of shapes) if (shape.inside(x, y)) colour = shape.colour
          // the maskable background fills the whole square, not the shrunk one
          if (maskable && colour === null) colour = BROWN
          if (colour) {
            r += colour[0]
            g += colour[1]
            b += colour[2]
            a += 255
          }
        }
      }
      const n = SAMPLES * SAMPLES
      const covered = a / 255
      row.set(
        covered
          ? [Math.round(r / covered), Math.round(g / covered), Math.round(b / covered), Math.round(a / n)]
          : [0, 0, 0, 0],
        1 + px * 4,
      )
    }
    rows.push(row)
  }
  return png(size, Buffer.concat(rows))
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
function png(size: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = (name: string) => fileURLToPath(new URL(`../public/icons/${name}`, import.meta.url))
const icons: readonly [string, number, boolean][] = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-192.png', 192, true],
  ['icon-maskable-512.png', 512, true],
]
for (const [name, size, maskable] of icons) writeFileSync(out(name), draw(size, maskable))
console.log(`wrote ${icons.length} icons`)
