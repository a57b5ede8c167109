import { describe, expect, it, vi } from 'vitest'
import { replayFrameTap } from './frameTaps'

// The live page the tap falls on once the frame is gone; the browser's hit test is stood in for.
function livePage(route: string, spot: string): HTMLElement {
  // The bar and the sheet both lie outside the routed section; only the vm-tabbar class lets the
  // bar's button receive the tap.
  document.body.innerHTML = `<div id="app"><section data-route="${route}"><button id="spot-page">x</button></section>
    <div class="vm-tabbar"><button id="spot-bar">tab</button></div></div>
    <div class="van-overlay"><button id="spot-sheet">sheet</button></div>`
  const target = document.getElementById(spot)!
  document.elementFromPoint = () => target
  return target
}

describe('a tap kept from the first frame', () => {
  it.each([
    { where: 'on the page the frame showed', route: 'pages/main/main', spot: 'spot-page', taps: 1 },
    { where: 'on its tab bar', route: 'pages/main/main', spot: 'spot-bar', taps: 1 },
    {
      where: 'on another page that opened instead',
      route: 'pages/login/agreement',
      spot: 'spot-page',
      taps: 0,
    },
    { where: 'on a sheet drawn over the page', route: 'pages/main/main', spot: 'spot-sheet', taps: 0 },
  ])('falling $where is given to it $taps time(s), however often asked', ({ route, spot, taps }) => {
    const target = livePage(route, spot)
    const clicked = vi.fn()
    target.addEventListener('click', clicked)
    // A scope of its own for each case keeps the tap off globalThis.
    const scope = { __vellmoraFrameTap: { x: 10, y: 10, route: 'pages/main/main' } }
    replayFrameTap(document, scope)
    // Finds nothing, as the first call deleted the kept tap.
    replayFrameTap(document, scope)
    expect(clicked).toHaveBeenCalledTimes(taps)
  })
})
