// Key tables of the plate-number keyboard. Mode 2 offers the provinces (first character of a plate),
// mode 1 the letters and digits of the other characters; I and O are left out, as on real plates.

export type KeyboardMode = 1 | 2

export const provinces = [
  ...'京津沪渝冀豫云辽',
  ...'黑湘皖鲁新苏浙赣',
  ...'鄂桂甘晋蒙陕吉闽',
  ...'贵粤青藏川宁琼',
] as const

const provinceRows: string[][] = [
  provinces.slice(0, 8),
  provinces.slice(8, 16),
  provinces.slice(16, 24),
  provinces.slice(24),
]

const characterRows: string[][] = [
  [...'1234567890'],
  [...'QWERTYUP'],
  [...'ASDFGHJKL'],
  [...'ZXCVBNM'],
  [...'港澳学警领挂使'],
]

/** The rows of character keys of a mode; the delete key ends the last-but-one row (mode 1) or the last row (mode 2). */
export function plateKeyRows(mode: KeyboardMode): string[][] {
  return mode === 2 ? provinceRows : characterRows
}

/** The row that carries the delete key at its end. */
export function deleteRowIndex(mode: KeyboardMode): number {
  return mode === 2 ? provinceRows.length - 1 : 3
}
