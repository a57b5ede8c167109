// Draws the server's pictures (backgrounds, banners, article pictures, estate logos, butler photos,
// the demo face photo and car picture, emoji) from simple shapes and gradients, so every file is our own. Run: npx tsx server/scripts/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif, encodeJpeg, encodePng, raster, type Raster } from './encoders.js'

const root = fileURLToPath(new URL('../public/images/', import.meta.url))

type Rgba = [number, number, number, number]
type Paint = Rgba | ((x: number, y: number) => Rgba)
/** Signed distance from the shape's edge, negative inside. */
type Shape = (x: number, y: number) => number

const hex = (h: string, a = 1): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  Math.round(a * 255),
]
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i] - v) * t) as Rgba
const clamp01 = (t: number) => Math.min(1, Math.max(0, t))

function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => mix(from, to, clamp01(((x - x0) * dx + (y - y0) * dy) / len2))
}

// Shapes
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r
const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - x0 - w / 2) - w / 2 + r
    const qy = Math.abs(y - y0 - h / 2) - h / 2 + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
const rect = (x0: number, y0: number, w: number, h: number): Shape => roundRect(x0, y0, w, h, 0)
const segmentShape =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const [px, py, vx, vy] = [x - ax, y - ay, bx - ax, by - ay]
    const t = clamp01((px * vx + py * vy) / (vx * vx + vy * vy))
    return Math.hypot(px - vx * t, py - vy * t) - width / 2
  }
const ring =
  (s: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(s(x, y)) - width / 2
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y))
/** The part of a shape above the line y = yCut. */
const clipAbove =
  (s: Shape, yCut: number): Shape =>
  (x, y) =>
    Math.max(s(x, y), y - yCut)
/** Convex polygon given clockwise in screen coordinates. */
function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let d = -Infinity
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]
      const [bx, by] = points[(i + 1) % points.length]
      const [nx, ny] = [by - ay, ax - bx]
      const len = Math.hypot(nx, ny)
      d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / len)
    }
    return d
  }
}

function fill(img: Raster, shape: Shape | null, paint: Paint, alpha = 1): void {
  const { width, height, data } = img
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const cx = x + 0.5
      const cy = y + 0.5
      const cover = shape ? clamp01(0.5 - shape(cx, cy)) : 1
      if (cover <= 0) continue
      const c = typeof paint === 'function' ? paint(cx, cy) : paint
      const a = (c[3] / 255) * cover * alpha
      const p = (y * width + x) * 4
      const da = data[p + 3] / 255
      const oa = a + da * (1 - a)
      for (let k = 0; k < 3; k++)
        data[p + k] = oa ? Math.round((c[k] * a + data[p + k] * da * (1 - a)) / oa) : 0
      data[p + 3] = Math.round(oa * 255)
    }
}

const WHITE = hex('#ffffff')
const files = new Map<string, Buffer>()
function save(path: string, img: Raster): void {
  const enc = path.endsWith('.jpg') ? encodeJpeg : path.endsWith('.gif') ? encodeGif : encodePng
  files.set(path, enc(img))
}

/** Gradient backdrop with soft circles, the base of most backgrounds. */
function backdrop(w: number, h: number, from: string, to: string, seed: number): Raster {
  const img = raster(w, h)
  fill(img, null, linear(0, 0, w, h, hex(from), hex(to)))
  for (let i = 0; i < 6; i++) {
    const r = ((seed * 37 + i * 53) % 90) + h / 6
    const cx = ((seed * 71 + i * 131) % 100) * (w / 100)
    const cy = ((seed * 29 + i * 97) % 100) * (h / 100)
    fill(img, circle(cx, cy, r), WHITE, 0.07 + (i % 3) * 0.03)
  }
  return img
}

function house(x: number, y: number, s: number): Shape {
  const roof = polygon([
    [x, y + s * 0.45],
    [x + s / 2, y],
    [x + s, y + s * 0.45],
  ])
  const body = rect(x + s * 0.12, y + s * 0.42, s * 0.76, s * 0.58)
  const door = rect(x + s * 0.42, y + s * 0.66, s * 0.16, s * 0.34)
  return subtract(union(roof, body), door)
}

function car(x: number, y: number, s: number): Shape {
  const body = roundRect(x, y + s * 0.25, s, s * 0.3, s * 0.08)
  const cabin = roundRect(x + s * 0.2, y, s * 0.55, s * 0.35, s * 0.12)
  const wheels = union(
    circle(x + s * 0.22, y + s * 0.58, s * 0.11),
    circle(x + s * 0.78, y + s * 0.58, s * 0.11),
  )
  return union(body, cabin, wheels)
}

function skyline(img: Raster, base: number, seed: number, alpha: number): void {
  let x = -10
  for (let i = 0; x < img.width; i++) {
    const w = 40 + ((seed * 17 + i * 23) % 50)
    const h = 60 + ((seed * 13 + i * 41) % 120)
    fill(img, rect(x, base - h, w, h + 2), WHITE, alpha)
    for (let wy = base - h + 12; wy < base - 14; wy += 18)
      for (let wx = x + 8; wx < x + w - 10; wx += 14) fill(img, rect(wx, wy, 6, 8), WHITE, alpha)
    x += w + 6
  }
}

// ---------- screen backgrounds ----------

function backgrounds(): void {
  const carBg = backdrop(750, 360, '#2a9f93', '#1c6f8c', 1)
  fill(carBg, car(430, 120, 260), WHITE, 0.22)
  save('img/car_bg.png', carBg)

  const myBg = backdrop(750, 420, '#f0442f', '#e50d01', 2)
  fill(myBg, circle(375, 1400, 1100), WHITE, 0.12)
  save('img/my_bg.png', myBg)

  const houseBg = backdrop(750, 400, '#36b3a3', '#1f7f76', 3)
  for (const [x, s] of [
    [60, 140],
    [250, 200],
    [500, 160],
  ])
    fill(houseBg, house(x, 400 - s - 20, s), WHITE, 0.18)
  save('img/house_bg.jpg', houseBg)

  const gj = raster(600, 760)
  const card = roundRect(0, 0, 600, 760, 36)
  fill(gj, card, linear(0, 0, 0, 760, hex('#fdf1e7'), WHITE))
  fill(gj, (x, y) => Math.max(card(x, y), y - 300), linear(0, 0, 600, 300, hex('#2a9f93'), hex('#4cc2b1')))
  fill(gj, circle(520, 60, 140), WHITE, 0.12)
  fill(gj, circle(80, 260, 90), WHITE, 0.1)
  save('img/bgGJ.png', gj)

  const cqBg = backdrop(750, 1334, '#2a9f93', '#176a73', 5)
  save('img/cq_bg.jpg', cqBg)

  const cqWhite = raster(690, 960)
  fill(cqWhite, roundRect(0, 0, 690, 960, 24), WHITE)
  save('img/cq_white.png', cqWhite)

  const cqBorder = raster(690, 960)
  fill(cqBorder, ring(roundRect(4, 4, 682, 952, 22), 4), hex('#2a9f93'))
  save('img/cq_border.png', cqBorder)

  const cqLine = raster(690, 8)
  for (let x = 24; x < 666; x += 18) fill(cqLine, rect(x, 3, 10, 2), hex('#c8c8c8'))
  fill(cqLine, circle(0, 4, 8), hex('#2a9f93'))
  fill(cqLine, circle(690, 4, 8), hex('#2a9f93'))
  save('img/cq_line.png', cqLine)

  const hc = raster(690, 320)
  const hcShape = roundRect(0, 0, 690, 320, 20)
  fill(hc, hcShape, linear(0, 0, 690, 320, hex('#3fb8a6'), hex('#23867c')))
  fill(hc, (x, y) => Math.max(hcShape(x, y), circle(640, 40, 220)(x, y)), WHITE, 0.1)
  fill(hc, house(480, 110, 170), WHITE, 0.25)
  save('img/myhousecard.png', hc)

  const sf = backdrop(750, 320, '#3a8ee6', '#1c5fb8', 7)
  fill(
    sf,
    union(
      circle(600, 190, 70),
      polygon([
        [539, 155],
        [600, 40],
        [661, 155],
      ]),
    ),
    WHITE,
    0.25,
  )
  save('img/sfbg.png', sf)

  const mj = backdrop(750, 1000, '#2a9f93', '#13595f', 8)
  fill(mj, ring(roundRect(235, 260, 280, 440, 24), 10), WHITE, 0.35)
  fill(mj, circle(470, 480, 14), WHITE, 0.5)
  save('img/bgmj.png', mj)

  const bg1 = backdrop(750, 320, '#ff9a3c', '#f05a28', 9)
  skyline(bg1, 320, 9, 0.16)
  save('img/bg1.png', bg1)
}

// ---------- banners, article pictures, logos, butler photos ----------

const PALETTES: [string, string][] = [
  ['#2a9f93', '#1d6f87'],
  ['#f0442f', '#ff9a3c'],
  ['#4f7cf7', '#7b4ff7'],
  ['#35b36a', '#1f8a70'],
  ['#f7b733', '#fc4a1a'],
  ['#5c6bc0', '#26a69a'],
  ['#8e44ad', '#e84393'],
  ['#16a085', '#2c3e50'],
]

function content(): void {
  for (let i = 1; i <= 6; i++) {
    const [a, b] = PALETTES[i - 1]
    const img = backdrop(750, 320, a, b, 10 + i)
    if (i % 3 === 1) skyline(img, 320, i, 0.2)
    if (i % 3 === 2)
      for (let k = 0; k < 3; k++) fill(img, house(380 + k * 120, 150 + (k % 2) * 30, 110), WHITE, 0.25)
    if (i % 3 === 0) fill(img, ring(circle(560, 160, 90), 18), WHITE, 0.3)
    save(`banner/banner${i}.jpg`, img)
  }
  for (let i = 1; i <= 8; i++) {
    const [a, b] = PALETTES[(i + 2) % PALETTES.length]
    const img = backdrop(240, 180, a, b, 20 + i)
    if (i % 2) fill(img, house(70, 40, 100), WHITE, 0.35)
    else skyline(img, 180, i, 0.25)
    save(`article/article${i}.jpg`, img)
  }
  for (let i = 1; i <= 6; i++) {
    const [a, b] = PALETTES[i % PALETTES.length]
    const img = raster(120, 120)
    fill(img, circle(60, 60, 58), linear(0, 0, 120, 120, hex(a), hex(b)))
    fill(img, house(28, 26, 64), WHITE, 0.9)
    save(`core/logo-${i}.png`, img)
  }
  for (let i = 1; i <= 7; i++) {
    const img = raster(200, 200)
    portrait(img, circle(100, 100, 99), PALETTES[(i + 5) % PALETTES.length], i)
    save(`core/butler-${i}.png`, img)
  }
  const face = raster(200, 200)
  portrait(face, rect(0, 0, 200, 200), ['#e9eef2', '#cfd8de'], 2)
  save('core/face-1.png', face)
  const carPic = backdrop(400, 300, '#dfe7ec', '#b9c7d0', 4)
  fill(carPic, car(60, 90, 280), hex('#2f5d8a'))
  fill(carPic, roundRect(150, 196, 100, 26, 4), hex('#1f4fa0'))
  save('core/car-1.png', carPic)
}

/** A head-and-shoulders silhouette on a gradient, for butler and face photos. */
function portrait(img: Raster, frame: Shape, [a, b]: [string, string], variant: number): void {
  fill(img, frame, linear(0, 0, 200, 200, hex(a), hex(b)))
  fill(img, (x, y) => Math.max(frame(x, y), circle(100, 215, 80)(x, y)), hex('#fdfdfd'), 0.92)
  fill(img, circle(100, 82, 38), hex('#fde3cf'))
  fill(img, clipAbove(circle(100, 78, 40), 84), hex(variant % 2 ? '#3b2a20' : '#1f1f1f'))
  fill(img, circle(100, 90, 34), hex('#fde3cf'))
}

// ---------- emoji: 100.gif … 199.gif, 200.png … 219.png ----------

const FACE_COLOURS = ['#ffcc33', '#ffd84d', '#ffb84d', '#ff9f68', '#ffe066']

function emoji(k: number): Raster {
  const S = 32
  const img = raster(S, S)
  const kind = k % 12
  if (k >= 60 && kind === 5) {
    // heart
    fill(
      img,
      union(
        circle(11, 12, 7),
        circle(21, 12, 7),
        polygon([
          [4.6, 15],
          [27.4, 15],
          [16, 28],
        ]),
      ),
      hex('#f0445a'),
    )
    return img
  }
  if (k >= 60 && kind === 11) {
    // ball
    fill(img, circle(16, 16, 13), hex(k % 2 ? '#ff8c2b' : '#f4f4f4'))
    fill(img, ring(circle(16, 16, 13), 1.5), hex('#3b3b3b'))
    fill(img, segmentShape(3, 16, 29, 16, 1.5), hex('#3b3b3b'))
    fill(img, segmentShape(16, 3, 16, 29, 1.5), hex('#3b3b3b'))
    return img
  }
  if (k >= 60 && kind === 8) {
    // flower
    for (let p = 0; p < 5; p++) {
      const t = (p / 5) * Math.PI * 2
      fill(img, circle(16 + Math.cos(t) * 8, 16 + Math.sin(t) * 8, 6), hex('#ff7eb3'))
    }
    fill(img, circle(16, 16, 5), hex('#ffd23f'))
    return img
  }
  if (k >= 60 && kind === 2) {
    // gift
    fill(img, rect(5, 12, 22, 16), hex('#e8453c'))
    fill(img, rect(4, 9, 24, 5), hex('#f0645c'))
    fill(img, rect(14.5, 9, 3, 19), hex('#ffd23f'))
    return img
  }
  const face = hex(FACE_COLOURS[k % FACE_COLOURS.length])
  fill(img, circle(16, 16, 14.5), face)
  fill(img, ring(circle(16, 16, 14.5), 1.2), hex('#d08a00'))
  const eye = Math.floor(k / 5) % 4
  const dark = hex('#4a2c0a')
  if (eye === 0) [11, 21].forEach((x) => fill(img, circle(x, 13, 2), dark))
  if (eye === 1) [11, 21].forEach((x) => fill(img, segmentShape(x - 3, 13, x + 3, 13, 1.6), dark))
  if (eye === 2) [11, 21].forEach((x) => fill(img, clipAbove(ring(circle(x, 14, 3), 1.5), 14), dark))
  if (eye === 3)
    fill(img, union(roundRect(6, 10, 9, 6, 2), roundRect(17, 10, 9, 6, 2), rect(14, 11, 4, 1.5)), dark)
  const mouth = Math.floor(k / 3) % 5
  if (mouth === 0) fill(img, (x, y) => Math.max(ring(circle(16, 17, 7), 1.6)(x, y), 20 - y), dark)
  if (mouth === 1) fill(img, (x, y) => Math.max(ring(circle(16, 28, 6), 1.6)(x, y), y - 24), dark)
  if (mouth === 2) fill(img, circle(16, 23, 3), dark)
  if (mouth === 3) fill(img, segmentShape(11, 23, 21, 23, 1.6), dark)
  if (mouth === 4) {
    fill(img, (x, y) => Math.max(circle(16, 19, 6)(x, y), 20 - y), dark)
    fill(img, circle(16, 25, 2.5), hex('#f0445a'))
  }
  if (k % 7 === 3) [8, 24].forEach((x) => fill(img, circle(x, 19, 2.5), hex('#f57c7c'), 0.6))
  if (k % 11 === 5)
    fill(
      img,
      union(
        circle(23, 20, 2.2),
        polygon([
          [21, 19.5],
          [23, 15],
          [25, 19.5],
        ]),
      ),
      hex('#4aa3ff'),
    )
  return img
}

function emojis(): void {
  for (let k = 0; k < 120; k++)
    save(k < 100 ? `emoji/${100 + k}.gif` : `emoji/${200 + k - 100}.png`, emoji(k))
}

backgrounds()
content()
emojis()
let total = 0
for (const [path, bytes] of files) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes)
  total += bytes.length
}
console.log(`${files.size} pictures, ${(total / 1024).toFixed(0)} KB under ${root}`)
