// Pictures the code refers to by key. Packaged pictures sit under `assetsPath` and are used as they
// are; server pictures start with "/images/" and are shown joined to `siteUrl`.

const packaged = {
  grid_1: '/grid/icon1.png',
  grid_2: '/grid/icon2.png',
  grid_3: '/grid/icon3.png',
  grid_4: '/grid/icon4.png',
  grid_5: '/grid/icon5.png',
  service_1: '/grid/icon1.png',
  service_2: '/grid/icon2.png',
  service_3: '/grid/icon3.png',
  service_4: '/grid/icon4.png',
  service_5: '/grid/icon5.png',
  service_6: '/grid/icon6.png',
  service_7: '/grid/icon7.png',
  service_8: '/grid/icon8.png',
  service_9: '/grid/icon9.png',
  imgOn: '/img/imgOn.png',
  imgOff: '/img/imgOff.png',
  message: '/message@2x.png',
  upload_default: '/img/cameraImageText@2x.png',
  stopCar: '/img/stopCar.png',
  chooseActive: '/img/choose_active.png',
  qyheadImg: '/img/avatar.png',
  defuserpic: '/img/duserpic.png',
  zc_tjfw: '/img/zc_tjfw.png',
  zc_wdcl: '/img/zc_wdcl.png',
  zc_wdcw: '/img/zc_wdcw.png',
  zc_wdfw: '/img/zc_wdfw.png',
  step: '/img/step.png',
  stepHover: '/img/step_hover.png',
} as const

const server = {
  carBG: '/images/img/car_bg.png',
  myBG: '/images/img/my_bg.png',
  houseBG: '/images/img/house_bg.jpg',
  bgGJ: '/images/img/bgGJ.png',
  cq_bg: '/images/img/cq_bg.jpg',
  cq_white: '/images/img/cq_white.png',
  cq_border: '/images/img/cq_border.png',
  cq_line: '/images/img/cq_line.png',
  myhousecard: '/images/img/myhousecard.png',
  sfbg: '/images/img/sfbg.png',
  bgmj: '/images/img/bgmj.png',
  serviceBg: '/images/img/bg1.png',
} as const

export type AssetKey = keyof typeof packaged | keyof typeof server
export type AssetTable = Readonly<Record<AssetKey, string>>

export function createAssets(assetsPath: string): AssetTable {
  const table = { ...server } as Record<AssetKey, string>
  for (const [key, path] of Object.entries(packaged)) table[key as AssetKey] = assetsPath + path
  return Object.freeze(table)
}

/** The path of a key, or undefined for a key the table lacks (the screen then shows no picture). */
export function assetPath(assets: AssetTable, key: string): string | undefined {
  return Object.hasOwn(assets, key) ? assets[key as AssetKey] : undefined
}
