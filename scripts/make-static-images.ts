// Draws the packaged pictures under public/static as SVG and rasterises them to PNG with the
// system Chromium. The PNGs are committed; run this only to regenerate them:
//   npx tsx scripts/make-static-images.ts
// Texts in pictures need a CJK font on the machine (e.g. the Debian package fonts-wqy-microhei).
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command runs in. The file names in the picture list are relative to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * Also written out as rgba(229,13,1,…) for the fill of selected tabs: e5 is 229, 0d is 13, 01 is
 * 1. A new red has to be changed in both places.
 */
const RED = '#e50d01'
const GREY = '#b9bdc5'
/**
 * The family names use single quotes because the string is placed inside a double-quoted
 * font-family attribute.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif`

/**
 * One PNG to draw. Width and height are the output size in pixels; body is SVG markup without its
 * outer element, written in the units of the viewBox.
 */
interface Picture {
  file: string
  width: number
  height: number
  body: string
  /**
   * Left out when the body is drawn in output pixels; set when a 24-unit glyph is to be stretched
   * over the whole picture.
   */
  viewBox?: string
}

/** A glyph drawn with round strokes on a 24-unit grid. */
function strokes(paths: string, color: string, width = 2, fill = 'none'): string {
  // Fill and stroke sit on the group, so shapes inherit them unless they name their own. That is
  // how the small dots in a glyph stay solid while the group's fill is none.
  return `<g fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
}

/** A 24-unit glyph, white, on a rounded tile with a soft gradient: the service grid's look. */
function tile(color: string, light: string, glyph: string): string {
  // The leading # is dropped so that the id works inside url(#…): '#3f7ef5' gives 'g3f7ef5'.
  const id = 'g' + color.slice(1)
  // Coordinates assume a 96-unit canvas. The glyph is doubled to 48 units and moved by 24, so it
  // spans 24 to 72 and sits in the centre.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
    <rect x="4" y="4" width="88" height="88" rx="26" fill="url(#${id})"/>
    <g transform="translate(24 24) scale(2)">${strokes(glyph, '#fff', 2)}</g>`
}

/** A 24-unit glyph, white, on a round badge. */
function badge(color: string, glyph: string, size = 96): string {
  // The glyph takes the middle half of the badge: size 96 gives scale 2 and offset 24, size 88
  // gives about 1.83 and 22. The size has to match the picture's width and height, since badges
  // are listed without a viewBox.
  const scale = (size * 0.5) / 24
  const offset = size * 0.25
  return `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${color}"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${strokes(glyph, '#fff', 2)}</g>`
}

/**
 * Shapes on a 24-unit grid, coloured by whoever draws them. Dots that must be solid carry their
 * own white fill, which suits white strokes; the stopCar picture draws the car in red and
 * therefore replaces that '#fff' first.
 */
const glyph = {
  door: `<path d="M6 21V4.5A1.5 1.5 0 0 1 7.5 3h9A1.5 1.5 0 0 1 18 4.5V21"/><path d="M3.5 21h17"/><circle cx="14.5" cy="12.5" r="1" fill="#fff"/>`,
  fee: `<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="m9.8 11.8 2.2 2.7 2.2-2.7"/><path d="M12 14.5V18.5"/><path d="M9.8 15.6h4.4"/>`,
  water: `<path d="M12 3.2c3.6 4.4 6 7.9 6 11a6 6 0 0 1-12 0c0-3.1 2.4-6.6 6-11z"/><path d="M9 14.5a3 3 0 0 0 3 3"/>`,
  car: `<path d="M5 11.5 6.7 7a2 2 0 0 1 1.9-1.3h6.8A2 2 0 0 1 17.3 7l1.7 4.5"/><rect x="3" y="11.5" width="18" height="5.5" rx="1.8"/><path d="M6 17v2"/><path d="M18 17v2"/><circle cx="7.3" cy="14.2" r=".6" fill="#fff"/><circle cx="16.7" cy="14.2" r=".6" fill="#fff"/>`,
  visitor: `<circle cx="10" cy="8" r="3.6"/><path d="M3.5 20a6.5 6.5 0 0 1 13 0"/><path d="M19 8.5v6"/><path d="M16 11.5h6"/>`,
  wrench: `<path d="M14.8 4.2a4.6 4.6 0 0 0-4.1 6.3l-6.1 6.1a2 2 0 0 0 2.8 2.8l6.1-6.1a4.6 4.6 0 0 0 6.3-4.1l-2.9 2.1-2.6-.5-.5-2.6z"/>`,
  butler: `<path d="M5 14v-2a7 7 0 0 1 14 0v2"/><rect x="3.5" y="13" width="3.5" height="5.5" rx="1.2"/><rect x="17" y="13" width="3.5" height="5.5" rx="1.2"/><path d="M18.8 18.5c0 1.6-1.8 2.5-4.8 2.5"/>`,
  notice: `<path d="M4 10v4h3l8 4.5v-13L7 10z"/><path d="M18 9.2a3.8 3.8 0 0 1 0 5.6"/><path d="m7 14 1.3 5.2h2.4L9.6 14.6"/>`,
  roller: `<rect x="4" y="3.5" width="13" height="5.5" rx="1.6"/><path d="M17 6.2h2.5v5.3H12v3"/><rect x="10.5" y="14.5" width="3" height="6" rx="1"/>`,
  house: `<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>`,
  houseAdd: `<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M12 11.5v6"/><path d="M9 14.5h6"/>`,
  parking: `<rect x="4" y="3.5" width="16" height="17" rx="3"/><path d="M10 16.5v-9h3a2.6 2.6 0 0 1 0 5.2h-3"/>`,
  envelope: `<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="m4 7 8 6 8-6"/>`,
  camera: `<path d="M4.5 8h2.8l1.6-2.5h6.2L16.7 8h2.8A1.5 1.5 0 0 1 21 9.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9.5A1.5 1.5 0 0 1 4.5 8z"/><circle cx="12" cy="13.5" r="3.3"/>`,
  tick: `<path d="m5 12.5 4.5 4.5L19 7.5"/>`,
}

/**
 * The keys become file names under tabbar/. In the message glyph the dots are lines of almost no
 * length, visible because the strokes have round caps.
 */
const tabGlyph = {
  home: `<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v11h13V9"/><path d="M10 20v-5h4v5"/>`,
  service: `<rect x="4" y="4" width="7" height="7" rx="2"/><rect x="13" y="4" width="7" height="7" rx="2"/><rect x="4" y="13" width="7" height="7" rx="2"/><rect x="13" y="13" width="7" height="7" rx="2"/>`,
  message: `<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9.5A1.5 1.5 0 0 1 19 17h-7.5L7 20.5V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01"/>`,
  my: `<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
}

/**
 * Makes one state of a tab icon; selected ones get the _selected suffix. The 24-unit viewBox on 54
 * pixels enlarges by 2.25, so the 1.8 stroke comes out about 4 pixels wide.
 */
function tab(name: keyof typeof tabGlyph, selected: boolean): Picture {
  const color = selected ? RED : GREY
  const fill = selected ? 'rgba(229,13,1,0.14)' : 'none'
  return {
    file: `tabbar/${name}${selected ? '_selected' : ''}.png`,
    width: 54,
    height: 54,
    viewBox: '0 0 24 24',
    body: strokes(tabGlyph[name], color, 1.8, fill),
  }
}

/**
 * Drawn for a 160-unit square. The head ends at y 88 and the shoulders peak at 92 (136 less the
 * radius of 44), which leaves a 4-unit gap between them.
 */
function person(background: string, figure: string): string {
  return `<circle cx="80" cy="80" r="80" fill="${background}"/>
    <circle cx="80" cy="62" r="26" fill="${figure}"/>
    <path d="M30 136a50 44 0 0 1 100 0z" fill="${figure}"/>`
}

/**
 * Drawn for 112 by 44. The corner radius of 21 is half the height of 42, which makes the ends full
 * half circles. The text goes into the markup unescaped, so it must not contain & or <.
 */
function pill(text: string, background: string, color: string): string {
  return `<rect x="1" y="1" width="110" height="42" rx="21" fill="${background}"/>
    <text x="56" y="29" font-family="${FONT}" font-size="20" fill="${color}" text-anchor="middle">${text}</text>`
}

/**
 * Three concentric discs for a 32-unit square, painted from the largest to the smallest because
 * later shapes cover earlier ones.
 */
function step(color: string, halo: string): string {
  return `<circle cx="16" cy="16" r="15" fill="${halo}"/><circle cx="16" cy="16" r="10" fill="${color}"/>
    <circle cx="16" cy="16" r="4" fill="#fff"/>`
}

/**
 * Each row is the end colour, the lighter start colour and the glyph. Position decides the file
 * name: the first row becomes grid/icon1.png, so inserting or reordering rows renumbers the icons
 * after them.
 */
const gridTiles: [string, string, string][] = [
  ['#3f7ef5', '#6fa5ff', glyph.door],
  ['#f57a2c', '#ffab6b', glyph.fee],
  ['#1fa4e6', '#5ccbff', glyph.water],
  ['#5561e8', '#8a93ff', glyph.car],
  ['#22b47d', '#5ad6a5', glyph.visitor],
  ['#ea4a3f', '#ff8278', glyph.wrench],
  ['#8d5ce8', '#b692ff', glyph.butler],
  ['#eea21b', '#ffcb5c', glyph.notice],
  ['#16a596', '#4fd2c3', glyph.roller],
]

/**
 * Everything the script writes. Sizes must agree with the fixed coordinates of the helper used,
 * for example 96 for a tile or 160 for a person; otherwise the drawing is cropped or leaves an
 * empty margin.
 */
const pictures: Picture[] = [
  ...gridTiles.map(([color, light, g], i) => ({
    file: `grid/icon${i + 1}.png`,
    width: 96,
    height: 96,
    body: tile(color, light, g),
  })),
  ...(['home', 'service', 'message', 'my'] as const).flatMap((name) => [tab(name, false), tab(name, true)]),
  { file: 'img/zc_wdfw.png', width: 96, height: 96, body: badge('#f57a2c', glyph.house) },
  { file: 'img/zc_tjfw.png', width: 96, height: 96, body: badge('#22b47d', glyph.houseAdd) },
  { file: 'img/zc_wdcw.png', width: 96, height: 96, body: badge('#3f7ef5', glyph.parking) },
  { file: 'img/zc_wdcl.png', width: 96, height: 96, body: badge('#ea4a3f', glyph.car) },
  { file: 'message@2x.png', width: 88, height: 88, body: badge('#3f7ef5', glyph.envelope, 88) },
  { file: 'img/avatar.png', width: 160, height: 160, body: person('#e9ebf0', '#c3c7cf') },
  { file: 'img/duserpic.png', width: 160, height: 160, body: person('#fde9e7', '#f4a9a2') },
  { file: 'img/step.png', width: 32, height: 32, body: step('#c8ccd3', 'rgba(200,204,211,0.35)') },
  { file: 'img/step_hover.png', width: 32, height: 32, body: step('#2a9f93', 'rgba(42,159,147,0.25)') },
  { file: 'img/imgOn.png', width: 112, height: 44, body: pill('有效', '#e6f7ee', '#1f9d6a') },
  { file: 'img/imgOff.png', width: 112, height: 44, body: pill('已失效', '#eff0f2', '#9a9ea6') },
  {
    file: 'img/stopCar.png',
    width: 64,
    height: 64,
    viewBox: '0 0 24 24',
    body: strokes(glyph.car.replaceAll('#fff', RED), RED, 1.8),
  },
  {
    file: 'img/choose_active.png',
    width: 48,
    height: 48,
    body: `<path d="M48 6v36a6 6 0 0 1-6 6H6z" fill="${RED}"/>
      <g transform="translate(25 26) scale(0.85)">${strokes(glyph.tick, '#fff', 3)}</g>`,
  },
  {
    file: 'img/cameraImageText@2x.png',
    width: 160,
    height: 160,
    body: `<rect x="2" y="2" width="156" height="156" rx="10" fill="#f6f7f9" stroke="#d6d9df" stroke-width="2" stroke-dasharray="8 6"/>
      <g transform="translate(56 34) scale(2)">${strokes(glyph.camera, '#aeb3bb', 1.8)}</g>
      <text x="80" y="124" font-family="${FONT}" font-size="20" fill="#9a9ea6" text-anchor="middle">上传图片</text>`,
  },
  {
    file: 'img/wxpay.png',
    width: 72,
    height: 72,
    body: `<rect x="2" y="2" width="68" height="68" rx="18" fill="#1aad19"/>
      <ellipse cx="30" cy="31" rx="17" ry="14" fill="#fff"/><path d="m20 41-3 7 9-4z" fill="#fff"/>
      <ellipse cx="45" cy="43" rx="14" ry="11.5" fill="#fff" stroke="#1aad19" stroke-width="3"/>
      <path d="m53 51 3 6-8-3z" fill="#fff"/>
      <circle cx="24" cy="29" r="2.4" fill="#1aad19"/><circle cx="35" cy="29" r="2.4" fill="#1aad19"/>
      <circle cx="40.5" cy="42" r="2" fill="#1aad19"/><circle cx="49.5" cy="42" r="2" fill="#1aad19"/>`,
  },
  {
    file: 'img/alipay.png',
    width: 72,
    height: 72,
    body: `<rect x="2" y="2" width="68" height="68" rx="18" fill="#1677ff"/>
      <text x="36" y="50" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">支</text>`,
  },
  {
    file: 'img/nodata.png',
    width: 320,
    height: 240,
    body: `<ellipse cx="160" cy="212" rx="110" ry="14" fill="#eef0f4"/>
      <rect x="96" y="40" width="128" height="160" rx="12" fill="#fff" stroke="#dde1e8" stroke-width="4"/>
      <rect x="132" y="28" width="56" height="24" rx="8" fill="#e6e9ef"/>
      <path d="M120 90h80M120 118h80M120 146h48" stroke="#e3e6ec" stroke-width="8" stroke-linecap="round"/>
      <circle cx="214" cy="160" r="26" fill="#fff" stroke="#c9ced8" stroke-width="6"/>
      <path d="m233 179 18 18" stroke="#c9ced8" stroke-width="8" stroke-linecap="round"/>`,
  },
]

function svg(picture: Picture): string {
  // Without a viewBox of its own a picture gets one unit per pixel: 112x44 becomes "0 0 112 44".
  const viewBox = picture.viewBox ?? `0 0 ${picture.width} ${picture.height}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="${viewBox}">${picture.body}</svg>`
}

/**
 * Renders the pictures one after another in a single page. An error stops the run at that picture,
 * and the files written before it stay.
 */
async function main() {
  // An empty CHROMIUM_PATH also falls back to the default, because || is used rather than ??.
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath })
  try {
    // A scale factor of 1 keeps one CSS pixel to one image pixel, so the PNG has the listed width
    // and height.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    let total = 0
    for (const picture of pictures) {
      const path = join(root, picture.file)
      // Creates subfolders such as img or tabbar when needed; with recursive set, an existing
      // folder is no error.
      mkdirSync(dirname(path), { recursive: true })
      // Replaces the previous document, so the page holds a single svg element and the locator
      // below matches just that one.
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent">${svg(picture)}</body>`,
      )
      // The shot is clipped to the svg's box. omitBackground removes the browser's white page,
      // which keeps the area around rounded shapes transparent.
      await page.locator('svg').screenshot({ path, omitBackground: true })
      const size = statSync(path).size
      total += size
      console.log(
        `${picture.file.padEnd(30)} ${picture.width}x${picture.height} ${(size / 1024).toFixed(1)} KB`,
      )
    }
    console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(1)} KB`)
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close()
  }
}

// Awaited at the top level, so a failed rendering ends the command with an error.
await main()
