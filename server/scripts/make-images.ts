// Draws the server's pictures (backgrounds, banners, article pictures, estate logos, butler photos,
// the demo face photo and car picture, emoji) as SVG and renders them with sharp, so every file is
// our own. The files are committed; run this only to regenerate them:
//   npx tsx server/scripts/make-images.ts
// The car's number plate needs a CJK font on the machine (e.g. the Debian package fonts-noto-cjk).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = fileURLToPath(new URL('../public/images/', import.meta.url))
/**
 * The names are in single quotes because the string is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = `'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif`

interface Picture {
  file: string
  width: number
  height: number
  body: string
}
/**
 * Filled by the drawing functions through add and rendered only at the end, in the order added.
 */
const pictures: Picture[] = []
const add = (file: string, width: number, height: number, body: string) =>
  pictures.push({ file, width, height, body })

/** A small repeatable random sequence, so regenerating gives the same pictures. */
function random(seed: number): () => number {
  // The generator is deterministic for a given seed, and each call to random has its own state.
  let s = seed * 2654435761
  return () => {
    // The unsigned shift reduces the product modulo 2^32. With s below 2^32 the product stays
    // under 2^53, so a JavaScript number holds it exactly; dividing by 2^32 then gives a value
    // from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * One counter serves the whole run, so several gradients in one picture cannot share an id.
 */
let ids = 0
/** A linear gradient and its fill reference; direction in the unit square of the shape. */
function gradient(stops: string[], x2 = 1, y2 = 1): { defs: string; url: string } {
  // The g prefix matters: render looks for "url(#g" to recognise pictures with gradients. No clip
  // path id here may start with g.
  const id = `g${++ids}`
  // Spreads the stops evenly: three colours land at 0, 0.5 and 1. At least two are needed, since
  // one would divide zero by zero.
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
  return {
    defs: `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`,
    url: `url(#${id})`,
  }
}

/** Gradient sky with soft light circles: the base of most backgrounds. */
function backdrop(w: number, h: number, from: string, to: string, seed: number): string {
  const g = gradient([from, to])
  // Each circle draws radius, x, y and opacity in that order. Adding or reordering draws changes
  // the pictures.
  const next = random(seed)
  let circles = ''
  for (let i = 0; i < 6; i++) {
    // The radius grows with the height only: at h = 320 it lies between about 53 and 165. Circles
    // may cross the edges, where the picture cuts them off.
    const r = h / 6 + next() * h * 0.35
    circles += `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.05 + next() * 0.08).toFixed(2)}"/>`
  }
  return `<defs>${g.defs}</defs><rect width="${w}" height="${h}" fill="${g.url}"/>${circles}`
}

/** A house of size s with its top-left at (x, y): pitched roof, body, door and two windows. */
function house(x: number, y: number, s: number, fill = '#fff', opacity = 1, windows = 'none'): string {
  // Turns fractions of the house size into absolute coordinates, so p(0.5, 0) is the tip of the
  // roof. With windows left at 'none', the door and windows are a faint black shade instead of a
  // solid colour.
  const p = (fx: number, fy: number) => `${(x + s * fx).toFixed(1)} ${(y + s * fy).toFixed(1)}`
  return `<g opacity="${opacity}">
    <path d="M${p(0, 0.46)} L${p(0.5, 0)} L${p(1, 0.46)} L${p(0.9, 0.46)} L${p(0.9, 1)} L${p(0.1, 1)} L${p(0.1, 0.46)} Z" fill="${fill}"/>
    <path d="M${p(0.42, 1)} V${(y + s * 0.68).toFixed(1)} H${(x + s * 0.58).toFixed(1)} V${y + s}" fill="${windows === 'none' ? '#000' : windows}" opacity="${windows === 'none' ? 0.15 : 1}"/>
    <rect x="${x + s * 0.2}" y="${y + s * 0.56}" width="${s * 0.14}" height="${s * 0.14}" rx="${s * 0.02}" fill="${windows === 'none' ? '#000' : windows}" opacity="${windows === 'none' ? 0.12 : 1}"/>
    <rect x="${x + s * 0.66}" y="${y + s * 0.56}" width="${s * 0.14}" height="${s * 0.14}" rx="${s * 0.02}" fill="${windows === 'none' ? '#000' : windows}" opacity="${windows === 'none' ? 0.12 : 1}"/>
  </g>`
}

/** A row of tower blocks standing on y = base, with lit windows. */
function skyline(w: number, base: number, seed: number, opacity: number, tallest = 150): string {
  // Tower sizes and lit windows come from the same sequence, so a change to the window grid also
  // changes the towers after it.
  const next = random(seed)
  let out = `<g opacity="${opacity}">`
  // Starts left of the picture so that the first tower is cut by the edge. The step is taken at
  // the end of the body, because it depends on the random width.
  for (let x = -10; x < w;) {
    const bw = 40 + next() * 46
    const bh = 50 + next() * tallest
    // Two extra units of height carry the tower below the base line, so no gap shows where it
    // meets the ground.
    out += `<rect x="${x.toFixed(0)}" y="${(base - bh).toFixed(0)}" width="${bw.toFixed(0)}" height="${(bh + 2).toFixed(0)}" rx="3" fill="#fff"/>`
    // Window rows are 18 units apart and stop 14 short of the base. About 65 percent of the places
    // get a window.
    for (let wy = base - bh + 12; wy < base - 14; wy += 18)
      for (let wx = x + 8; wx < x + bw - 12; wx += 14)
        if (next() > 0.35)
          out += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="6" height="8" fill="#000" opacity="0.12"/>`
    x += bw + 6
  }
  return out + '</g>'
}

/** A round tree on a trunk, standing on y = base. */
function tree(x: number, base: number, s: number, leaf: string): string {
  // The crown spans 0.34 to 1.06 times s above the base and the trunk reaches 0.5, so they
  // overlap. The crown comes second and covers the top of the trunk.
  return `<rect x="${x - s * 0.06}" y="${base - s * 0.5}" width="${s * 0.12}" height="${s * 0.5}" fill="#6b4a2f" opacity="0.8"/>
    <circle cx="${x}" cy="${base - s * 0.7}" r="${s * 0.36}" fill="${leaf}"/>`
}

/** A side view of a small car, s wide, its top-left at (x, y). */
function car(x: number, y: number, s: number, body: string, glass = '#cfe6f5'): string {
  // Both axes are scaled by the width s. The wheels reach down to 0.66 * s, so a car of width 300
  // is 198 units from its top line to the ground.
  const p = (fx: number, fy: number) => `${(x + s * fx).toFixed(1)} ${(y + s * fy).toFixed(1)}`
  return `<g>
    <path d="M${p(0.04, 0.5)} Q${p(0.02, 0.3)} ${p(0.16, 0.28)} L${p(0.28, 0.26)} L${p(0.38, 0.08)} Q${p(0.41, 0.04)} ${p(0.47, 0.04)} L${p(0.7, 0.04)} Q${p(0.75, 0.04)} ${p(0.78, 0.09)} L${p(0.86, 0.26)} Q${p(0.98, 0.28)} ${p(0.98, 0.4)} L${p(0.98, 0.5)} Q${p(0.98, 0.56)} ${p(0.92, 0.56)} L${p(0.08, 0.56)} Q${p(0.04, 0.56)} ${p(0.04, 0.5)} Z" fill="${body}"/>
    <path d="M${p(0.33, 0.26)} L${p(0.41, 0.11)} Q${p(0.43, 0.09)} ${p(0.46, 0.09)} L${p(0.55, 0.09)} L${p(0.55, 0.26)} Z" fill="${glass}"/>
    <path d="M${p(0.59, 0.26)} L${p(0.59, 0.09)} L${p(0.69, 0.09)} Q${p(0.72, 0.09)} ${p(0.74, 0.12)} L${p(0.8, 0.26)} Z" fill="${glass}"/>
    <rect x="${x + s * 0.9}" y="${y + s * 0.32}" width="${s * 0.06}" height="${s * 0.05}" rx="${s * 0.015}" fill="#ffe08a"/>
    ${[0.24, 0.76].map((fx) => `<circle cx="${x + s * fx}" cy="${y + s * 0.56}" r="${s * 0.1}" fill="#2b2f36"/><circle cx="${x + s * fx}" cy="${y + s * 0.56}" r="${s * 0.045}" fill="#c9ced6"/>`).join('')}
  </g>`
}

// ---------- screen backgrounds ----------

function backgrounds(): void {
  add(
    'img/car_bg.png',
    750,
    360,
    backdrop(750, 360, '#2a9f93', '#1c6f8c', 1) +
      `<g opacity="0.22">${car(400, 110, 300, '#fff', '#fff')}</g>` +
      `<rect y="300" width="750" height="60" fill="#000" opacity="0.08"/>`,
  )
  // Only the top of the huge circle shows: it peaks at y = 1400 - 1100 = 300 and falls to about
  // 366 at the sides, a shallow arc across the bottom.
  add(
    'img/my_bg.png',
    750,
    420,
    backdrop(750, 420, '#f0442f', '#e50d01', 2) +
      `<circle cx="375" cy="1400" r="1100" fill="#fff" opacity="0.12"/>`,
  )
  // Each pair is a left edge and a size. Placing the top at 380 - s makes houses of different
  // sizes stand on the same line, just inside the strip that begins at 378.
  add(
    'img/house_bg.jpg',
    750,
    400,
    backdrop(750, 400, '#36b3a3', '#1f7f76', 3) +
      skyline(750, 380, 3, 0.1, 200) +
      [
        [60, 140],
        [250, 200],
        [500, 160],
      ]
        .map(([x, s]) => house(x, 380 - s, s, '#fff', 0.22))
        .join('') +
      `<rect y="378" width="750" height="22" fill="#fff" opacity="0.16"/>`,
  )
  // The left-to-right header gradient and the top-to-bottom paper gradient share one defs block.
  // The clip path rounds the corners, which stay transparent in the PNG.
  const head = gradient(['#2a9f93', '#4cc2b1'], 1, 0.5)
  const paper = gradient(['#fdf1e7', '#ffffff'], 0, 1)
  add(
    'img/bgGJ.png',
    600,
    760,
    `<defs>${head.defs}${paper.defs}<clipPath id="card"><rect width="600" height="760" rx="36"/></clipPath></defs>
    <g clip-path="url(#card)"><rect width="600" height="760" fill="${paper.url}"/><rect width="600" height="300" fill="${head.url}"/>
    <circle cx="520" cy="60" r="140" fill="#fff" opacity="0.12"/><circle cx="80" cy="260" r="90" fill="#fff" opacity="0.1"/></g>`,
  )
  add(
    'img/cq_bg.jpg',
    750,
    1334,
    backdrop(750, 1334, '#2a9f93', '#176a73', 5) + skyline(750, 1334, 5, 0.08, 260),
  )
  add('img/cq_white.png', 690, 960, `<rect width="690" height="960" rx="24" fill="#fff"/>`)
  // A stroke is centred on its path, so the inset of 4 puts it between 2 and 6 units from the
  // edge, where nothing is cut off. The middle stays transparent.
  add(
    'img/cq_border.png',
    690,
    960,
    `<rect x="4" y="4" width="682" height="952" rx="22" fill="none" stroke="#2a9f93" stroke-width="4"/>`,
  )
  // The end circles are larger than the 8-unit height and centred on the side edges, so only a
  // slice of each is visible.
  add(
    'img/cq_line.png',
    690,
    8,
    `<path d="M24 4H666" stroke="#c8c8c8" stroke-width="2" stroke-dasharray="10 8"/>
    <circle cx="0" cy="4" r="8" fill="#2a9f93"/><circle cx="690" cy="4" r="8" fill="#2a9f93"/>`,
  )
  // The skyline and the house sit inside the clipped group, otherwise they could paint over the
  // rounded corners.
  const card = gradient(['#3fb8a6', '#23867c'])
  add(
    'img/myhousecard.png',
    690,
    320,
    `<defs>${card.defs}<clipPath id="hc"><rect width="690" height="320" rx="20"/></clipPath></defs>
    <g clip-path="url(#hc)"><rect width="690" height="320" fill="${card.url}"/>
    <circle cx="640" cy="40" r="220" fill="#fff" opacity="0.1"/>${skyline(690, 320, 11, 0.07, 120)}
    ${house(470, 110, 180, '#fff', 0.28)}</g>`,
  )
  add(
    'img/sfbg.png',
    750,
    320,
    backdrop(750, 320, '#3a8ee6', '#1c5fb8', 7) +
      `<path d="M600 40 C630 95 670 135 670 180 A70 70 0 0 1 530 180 C530 135 570 95 600 40 Z" fill="#fff" opacity="0.25"/>
      <path d="M572 186 A30 30 0 0 0 600 214" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.35"/>`,
  )
  // The frame is centred: 235 plus half of 280 is 375, the middle of the picture. The panel lies
  // 30 units inside it and the knob near its right edge.
  add(
    'img/bgmj.png',
    750,
    1000,
    backdrop(750, 1000, '#2a9f93', '#13595f', 8) +
      `<g opacity="0.35" fill="none" stroke="#fff" stroke-width="10"><rect x="235" y="260" width="280" height="440" rx="24"/></g>
      <rect x="265" y="290" width="220" height="380" rx="12" fill="#fff" opacity="0.08"/>
      <circle cx="470" cy="480" r="14" fill="#fff" opacity="0.5"/>`,
  )
  add('img/bg1.png', 750, 320, backdrop(750, 320, '#ff9a3c', '#f05a28', 9) + skyline(750, 320, 9, 0.16))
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

/** The foreground of each banner: the estate, a gift for paying online, a checked house, a park… */
const BANNER_SCENES: ((w: number, h: number) => string)[] = [
  // the estate at dusk, a butler's headset over it
  (w, h) =>
    skyline(w, h, 1, 0.22, 170) +
    `<g transform="translate(520 70)" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.9">
      <path d="M0 90v-20a70 70 0 0 1 140 0v20"/><rect x="-14" y="80" width="34" height="60" rx="12" fill="#fff"/>
      <rect x="120" y="80" width="34" height="60" rx="12" fill="#fff"/><path d="M137 140c0 26-24 36-60 36"/></g>`,
  // houses and a gift box
  (w, h) =>
    skyline(w, h, 2, 0.12) +
    [0, 1, 2].map((k) => house(330 + k * 118, 160 + (k % 2) * 26, 110, '#fff', 0.3)).join('') +
    `<g transform="translate(560 110)"><rect x="0" y="40" width="120" height="90" rx="8" fill="#fff"/>
      <rect x="-8" y="18" width="136" height="30" rx="6" fill="#fff"/><rect x="52" y="18" width="16" height="112" fill="#ffd23f"/>
      <path d="M60 18c-20-30-50-20-36 0zM60 18c20-30 50-20 36 0z" fill="#ffd23f"/></g>`,
  // a house with a green check
  (w, h) =>
    skyline(w, h, 3, 0.12) +
    house(470, 70, 200, '#fff', 0.95, '#c9d6ff') +
    `<circle cx="650" cy="240" r="46" fill="#35b36a"/><path d="m628 240 16 16 30-32" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
  // a park day: trees, houses and bunting
  (w, h) =>
    skyline(w, h - 40, 4, 0.14) +
    `<rect y="${h - 48}" width="${w}" height="48" fill="#fff" opacity="0.18"/>` +
    [60, 170, 610, 700].map((x, k) => tree(x, h - 40, 90 + (k % 2) * 30, '#b8f2c8')).join('') +
    [0, 1].map((k) => house(290 + k * 150, h - 170, 130, '#fff', 0.9, '#ffe6a6')).join('') +
    `<path d="M0 30 Q375 110 750 30" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>` +
    Array.from({ length: 12 }, (_, k) => {
      const x = 30 + k * 62
      // Follows the string drawn above: that curve starts at 30 and sags to 70 in the middle, and
      // the sine gives the same at x = 375. Changing one means changing the other.
      const y = 30 + Math.sin((x / 750) * Math.PI) * 40
      return `<path d="M${x - 12} ${y} L${x + 12} ${y} L${x} ${y + 22} Z" fill="${['#ffd23f', '#fff', '#ff7eb3'][k % 3]}"/>`
    }).join(''),
  // the estate by day, with a sun
  (w, h) =>
    `<circle cx="620" cy="90" r="54" fill="#fff3b0" opacity="0.9"/>` +
    skyline(w, h, 5, 0.26, 190) +
    [40, 250, 460, 690].map((x) => tree(x, h, 70, '#8fe0a8')).join(''),
  // the service grid
  (w, h) =>
    skyline(w, h, 6, 0.12) +
    Array.from({ length: 6 }, (_, k) => {
      // Three columns and two rows, 90 units apart: k = 4 lands at x = 540, y = 160.
      const x = 450 + (k % 3) * 90
      const y = 70 + Math.floor(k / 3) * 90
      return `<rect x="${x}" y="${y}" width="70" height="70" rx="18" fill="#fff" opacity="${k % 2 ? 0.9 : 0.6}"/>`
    }).join(''),
]

function content(): void {
  BANNER_SCENES.forEach((scene, i) => {
    // There is no wrap-around here, unlike below, so the list of palettes must be at least as long
    // as the list of scenes.
    const [a, b] = PALETTES[i]
    add(`banner/banner${i + 1}.jpg`, 750, 320, backdrop(750, 320, a, b, 10 + i) + scene(750, 320))
  })
  for (let i = 1; i <= 8; i++) {
    // The offset and the modulo walk round the palettes: article 1 takes index 3, article 6 wraps
    // to 0. Odd numbers show a house with trees, even ones a skyline seeded by the number.
    const [a, b] = PALETTES[(i + 2) % PALETTES.length]
    const scene =
      i % 2
        ? house(70, 40, 100, '#fff', 0.85, '#ffe6a6') +
          tree(40, 140, 50, '#b8f2c8') +
          tree(200, 140, 60, '#b8f2c8')
        : skyline(240, 180, i, 0.28, 90)
    add(`article/article${i}.jpg`, 240, 180, backdrop(240, 180, a, b, 20 + i) + scene)
  }
  for (let i = 1; i <= 6; i++) {
    // Only the disc is filled, so the corners of the logo stay transparent.
    const g = gradient(PALETTES[i % PALETTES.length])
    add(
      `core/logo-${i}.png`,
      120,
      120,
      `<defs>${g.defs}</defs><circle cx="60" cy="60" r="58" fill="${g.url}"/>${house(28, 24, 64, '#fff', 0.95)}`,
    )
  }
  // The number doubles as the variant, so hair and collar change from one portrait to the next
  // along with the palette.
  for (let i = 1; i <= 7; i++)
    add(`core/butler-${i}.png`, 200, 200, portrait(true, PALETTES[(i + 5) % PALETTES.length], i))
  add('core/face-1.png', 200, 200, portrait(false, ['#e9eef2', '#cfd8de'], 2))
  // The order is the layering: ground and shadow first, then the car, then the plate over its
  // body. The plate text is the one place that needs FONT.
  add(
    'core/car-1.png',
    400,
    300,
    backdrop(400, 300, '#dfe7ec', '#b9c7d0', 4) +
      `<rect y="230" width="400" height="70" fill="#8e9aa3" opacity="0.35"/><ellipse cx="200" cy="238" rx="160" ry="10" fill="#000" opacity="0.18"/>` +
      car(40, 90, 320, '#2f5d8a') +
      `<rect x="158" y="196" width="84" height="24" rx="4" fill="#1f4fa0" stroke="#fff" stroke-width="2"/>
      <text x="200" y="214" font-family="${FONT}" font-size="15" font-weight="bold" fill="#fff" text-anchor="middle">鄂A12345</text>`,
  )
}

/** A head-and-shoulders figure on a gradient, in a round frame (butlers) or square (face photo). */
function portrait(round: boolean, colours: [string, string], variant: number): string {
  const g = gradient(colours)
  // Used as the clip path for the whole figure. The fixed id "frame" does not clash, because each
  // portrait becomes an SVG of its own.
  const frame = round ? '<circle cx="100" cy="100" r="99"/>' : '<rect width="200" height="200"/>'
  const hair = variant % 2 ? '#3b2a20' : '#1f1f1f'
  // Cycles through three colours by variant, but the collar is drawn only for round portraits.
  const collar = variant % 3 === 0 ? '#2a9f93' : variant % 3 === 1 ? '#e50d01' : '#4f7cf7'
  return `<defs>${g.defs}<clipPath id="frame">${frame}</clipPath></defs><g clip-path="url(#frame)">
    <rect width="200" height="200" fill="${g.url}"/>
    <path d="M20 215 C24 160 60 140 100 140 C140 140 176 160 180 215 Z" fill="#fdfdfd" opacity="0.95"/>
    ${round ? `<path d="M84 141 L100 168 L116 141 Z" fill="${collar}"/>` : ''}
    <rect x="88" y="112" width="24" height="30" rx="8" fill="#f4cfb4"/>
    <circle cx="100" cy="84" r="36" fill="#fde3cf"/>
    <path d="M62 86 C60 52 80 40 100 40 C124 40 142 54 138 86 C132 66 118 60 100 60 C84 60 70 66 62 86 Z" fill="${hair}"/>
    <circle cx="87" cy="88" r="3.2" fill="#3b2a20"/><circle cx="113" cy="88" r="3.2" fill="#3b2a20"/>
    <path d="M90 102 Q100 110 110 102" fill="none" stroke="#c8735a" stroke-width="3" stroke-linecap="round"/>
  </g>`
}

// ---------- emoji: 100.gif … 199.gif, 200.png … 219.png ----------

const FACE_COLOURS = ['#ffcc33', '#ffd84d', '#ffb84d', '#ff9f68', '#ffe066']
const DARK = '#4a2c0a'
/**
 * Strokes a path in the dark face colour with round ends; eyes and mouths below share it.
 */
const line = (d: string, width = 1.6) =>
  `<path d="${d}" fill="none" stroke="${DARK}" stroke-width="${width}" stroke-linecap="round"/>`

function emoji(k: number): string {
  // From 60 on, four of every twelve numbers are objects instead of faces: 62 is a gift, 65 a
  // heart, 68 a flower and 71 a ball. Each branch returns early, so the face code never sees them.
  const kind = k % 12
  if (k >= 60 && kind === 5)
    return `<path d="M16 28 C6 20 4 16 4 12 A6.5 6.5 0 0 1 16 9 A6.5 6.5 0 0 1 28 12 C28 16 26 20 16 28 Z" fill="#f0445a"/>`
  if (k >= 60 && kind === 11)
    return `<circle cx="16" cy="16" r="13" fill="${k % 2 ? '#ff8c2b' : '#f4f4f4'}" stroke="#3b3b3b" stroke-width="1.5"/>
      <path d="M3 16H29M16 3V29" stroke="#3b3b3b" stroke-width="1.5"/>`
  if (k >= 60 && kind === 8) {
    let petals = ''
    for (let p = 0; p < 5; p++) {
      // Places five petals 72 degrees apart on a circle of radius 8; the centre is added last so
      // that it covers their inner edges.
      const t = (p / 5) * Math.PI * 2
      petals += `<circle cx="${(16 + Math.cos(t) * 8).toFixed(2)}" cy="${(16 + Math.sin(t) * 8).toFixed(2)}" r="6" fill="#ff7eb3"/>`
    }
    return petals + '<circle cx="16" cy="16" r="5" fill="#ffd23f"/>'
  }
  if (k >= 60 && kind === 2)
    return `<rect x="5" y="12" width="22" height="16" rx="1" fill="#e8453c"/><rect x="4" y="9" width="24" height="5" rx="1" fill="#f0645c"/>
      <rect x="14.5" y="9" width="3" height="19" fill="#ffd23f"/>`
  let out = `<circle cx="16" cy="16" r="14.5" fill="${FACE_COLOURS[k % FACE_COLOURS.length]}" stroke="#d08a00" stroke-width="1.2"/>`
  // Colour, eyes and mouth change at different rates, which varies the faces. For k = 17 the
  // colour index is 2, the eyes are style 3 (glasses), the mouth is style 0 (a smile), and 17 % 7
  // = 3 adds cheeks.
  const eyes = Math.floor(k / 5) % 4
  // Draws the left and right eye for styles 0 to 2. Style 3 adds nothing here, as the glasses
  // below are one shape across both eyes.
  for (const x of [11, 21]) {
    if (eyes === 0) out += `<circle cx="${x}" cy="13" r="2" fill="${DARK}"/>`
    if (eyes === 1) out += line(`M${x - 3} 13H${x + 3}`)
    if (eyes === 2) out += line(`M${x - 3} 14A3 3 0 0 1 ${x + 3} 14`, 1.5)
  }
  if (eyes === 3)
    out += `<g fill="${DARK}"><rect x="6" y="10" width="9" height="6" rx="2"/><rect x="17" y="10" width="9" height="6" rx="2"/><rect x="14" y="11" width="4" height="1.5"/></g>`
  const mouth = Math.floor(k / 3) % 5
  // The last flag of the arc decides its direction: 0 bows it downwards into a smile, 1 upwards
  // into a frown.
  if (mouth === 0) out += line('M9.7 20A7 7 0 0 0 22.3 20')
  if (mouth === 1) out += line('M11.5 24A6 6 0 0 1 20.5 24')
  if (mouth === 2) out += `<circle cx="16" cy="23" r="3" fill="${DARK}"/>`
  if (mouth === 3) out += line('M11 23H21')
  if (mouth === 4)
    out += `<path d="M10.1 20A6 6 0 0 0 21.9 20Z" fill="${DARK}"/><circle cx="16" cy="23.6" r="2.2" fill="#f0445a"/>`
  if (k % 7 === 3)
    out += `<g fill="#f57c7c" opacity="0.6"><circle cx="8" cy="19" r="2.5"/><circle cx="24" cy="19" r="2.5"/></g>`
  // The drop follows its own cycle, as the cheeks do, so either can fall on any combination of
  // eyes and mouth.
  if (k % 11 === 5) out += `<path d="M23 15 L25.2 19.6 A2.2 2.2 0 1 1 20.8 19.6 Z" fill="#4aa3ff"/>`
  return out
}

function emojis(): void {
  // The first hundred become 100.gif to 199.gif and the rest 200.png to 219.png; k = 105, for
  // instance, is 205.png. The extension chosen here also selects the encoder in render.
  for (let k = 0; k < 120; k++)
    add(k < 100 ? `emoji/${100 + k}.gif` : `emoji/${200 + k - 100}.png`, 32, 32, emoji(k))
}

async function render(picture: Picture): Promise<Buffer> {
  const { width, height, body, file } = picture
  // The viewBox equals the pixel size, so one drawing unit is one pixel, and whatever a body draws
  // outside it is cut off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
  const image = sharp(Buffer.from(svg))
  // JPEG has no alpha channel, so transparent parts are first laid on white.
  if (file.endsWith('.jpg'))
    return image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
  if (file.endsWith('.gif')) return image.gif({ effort: 10 }).toBuffer()
  // Flat shapes fit a palette; gradients would band in one, so they keep full colour.
  if (body.includes('url(#g')) return image.png({ compressionLevel: 9, effort: 10 }).toBuffer()
  return image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
}

// These calls stand at the end because the functions read constants such as PALETTES and
// FACE_COLOURS, which cannot be used before their declarations have run.
backgrounds()
content()
emojis()
let total = 0
for (const picture of pictures) {
  // Pictures are rendered one after another, so only one is in work at a time.
  const bytes = await render(picture)
  const full = join(root, picture.file)
  // Reads the size back from the encoded bytes before writing. A mismatch stops the run without
  // touching that file, though the pictures before it are already on disk.
  const meta = await sharp(bytes).metadata()
  if (meta.width !== picture.width || meta.height !== picture.height)
    throw new Error(`${picture.file} came out ${meta.width}x${meta.height}`)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes)
  total += bytes.length
}
console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(0)} KB under ${root}`)
