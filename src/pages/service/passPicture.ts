// The picture of a visitor pass that is shared: QR code, names, house and validity on one card.
import type { PassCard } from './cardQrcode'

/**
 * The drawing has a fixed size in canvas pixels, and all coordinates below are laid out for it.
 * The white card covers x 40 to 710 and y 110 to 1120.
 */
const WIDTH = 750
const HEIGHT = 1180

/**
 * A canvas cannot resolve CSS variables, so the theme's colours are read from the root element. An
 * unset variable reads as empty and gives the fallback.
 */
function themeColour(name: string, fallback: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback
}

async function loadPicture(src: string): Promise<HTMLImageElement> {
  const image = new Image()
  // Has to be set before src. A picture from another origin loaded without CORS would taint the
  // canvas, and toBlob would then throw.
  image.crossOrigin = 'anonymous'
  image.src = src
  // Rejects when the picture cannot be loaded or decoded, and drawPassPicture then rejects too.
  await image.decode()
  return image
}

function roundRect(paint: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  paint.beginPath()
  paint.roundRect(x, y, w, h, r)
  paint.fill()
}

/** Cuts a text to the width, with "…" when it is longer. */
function fitted(paint: CanvasRenderingContext2D, text: string, width: number): string {
  // Measures in the font currently set, so the caller must set the font first.
  if (paint.measureText(text).width <= width) return text
  let cut = text
  while (cut.length > 0 && paint.measureText(cut + '…').width > width) cut = cut.slice(0, -1)
  return cut + '…'
}

export async function drawPassPicture(card: PassCard): Promise<Blob | undefined> {
  const qr = await loadPicture(card.qr)
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const paint = canvas.getContext('2d')
  if (!paint) return undefined
  const brand = themeColour('--m-brand', '#e50d01')
  const textColour = themeColour('--m-text', '#333333')
  const secondary = themeColour('--m-text-2', '#666666')
  const cardColour = themeColour('--m-card-bg', '#ffffff')
  const font = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

  paint.fillStyle = brand
  paint.fillRect(0, 0, WIDTH, HEIGHT)
  paint.fillStyle = cardColour
  roundRect(paint, 40, 110, WIDTH - 80, HEIGHT - 170, 24)

  paint.textAlign = 'center'
  paint.fillStyle = themeColour('--m-brand-text', '#ffffff')
  paint.font = `600 44px ${font}`
  paint.fillText('访客通行证', WIDTH / 2, 76)

  const side = 420
  paint.drawImage(qr, (WIDTH - side) / 2, 150, side, side)
  paint.fillStyle = secondary
  paint.font = `26px ${font}`
  paint.fillText('到访时请向门岗出示此二维码', WIDTH / 2, 610)

  paint.textAlign = 'left'
  let y = 690
  for (const row of card.rows) {
    paint.fillStyle = secondary
    paint.font = `30px ${font}`
    paint.fillText(row.label, 90, y)
    paint.fillStyle = textColour
    paint.font = `600 30px ${font}`
    // Values start at x 250 and may be 420 wide, so they end by 670, inside the card's edge at
    // 710.
    paint.fillText(fitted(paint, row.value, WIDTH - 330), 250, y)
    // Baselines run 690, 756, 822 and so on; a sixth row lands at 1020, still above the footer at
    // 1100.
    y += 66
  }
  paint.textAlign = 'center'
  paint.fillStyle = secondary
  paint.font = `24px ${font}`
  paint.fillText('Vellmora家园', WIDTH / 2, HEIGHT - 80)

  // toBlob gives null when it cannot make the image; callers get undefined, as they do without a
  // drawing context.
  return new Promise<Blob | undefined>((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'),
  )
}
