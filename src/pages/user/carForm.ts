// The plate entry and the photos of the add-car and edit-car screens.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/context'
import { siteImage } from '@/helpers/url'
import { usePictureList } from '@/composables/pictureList'
import { assetPath } from '@/config/assets'
import type { KeyboardMode } from '@/platform/widgets/keyboardPackage'

export const MAX_CAR_PHOTOS = 3
export const ORDINARY_PLATE = 7

export const carTexts = {
  tooManyPhotos: '最多只能上传3张图片',
  incomplete: '车牌号输入不完整!',
  submitted: '提交成功!',
  deleted: '删除成功',
} as const

/** The cells of a plate and the cell the next typed character fills. */
export interface PlateCells {
  cells: string[]
  cursor: number
}

/** A typed character fills the cell at the cursor; past the end it overwrites the last cell. */
export function typeCharacter(plate: PlateCells, character: string): void {
  const last = plate.cells.length - 1
  if (last < 0) return
  if (plate.cursor < plate.cells.length) {
    plate.cells[plate.cursor] = character
    plate.cursor += 1
  } else {
    plate.cells[last] = character
    plate.cursor = last
  }
}

/** Empties the cell at the cursor (the last cell when past the end) and steps back, never before the first. */
export function deleteCharacter(plate: PlateCells): void {
  const last = plate.cells.length - 1
  if (last < 0) return
  if (plate.cursor > last) plate.cursor = last
  plate.cells[plate.cursor] = ''
  plate.cursor = Math.max(0, plate.cursor - 1)
}

/** The plate as sent: the characters of the filled cells, in order. */
export function plateText(cells: readonly string[]): string {
  return cells.filter((cell) => cell !== '').join('')
}

/** Mode 2 (provinces) on the first cell, 1 (letters and digits) elsewhere. */
export function keyboardModeAt(cursor: number): KeyboardMode {
  return cursor === 0 ? 2 : 1
}

/** Stored photo paths ("a,b"), shown as absolute addresses; empty, missing or "null" gives none. */
export function storedPhotos(siteUrl: string, pic = ''): string[] {
  return pic
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '' && path !== 'null')
    .map((path) => siteImage(siteUrl, path))
}

export interface CarFormOptions {
  cells: string[]
  /** The add tile shows while fewer photos than this are present. */
  tileUntil: number
}

export function useCarForm(ctx: AppContext, options: CarFormOptions) {
  const { ui } = ctx.platform
  const state = reactive({
    cells: options.cells,
    cursor: 0,
    /** 7, or 8 once "新能源" was tapped (the edit screen: the stored plate's length). */
    plateLength: options.cells.length,
    newEnergy: false,
    showKeyboard: false,
    /** An approved car: nothing of it can be changed. */
    locked: false,
  })
  const photos = usePictureList(ctx, {
    max: MAX_CAR_PHOTOS,
    tileUntil: options.tileUntil,
    sourceType: ['camera', 'album'],
    sizeType: ['compressed'],
  })

  const keyboardMode = computed(() => keyboardModeAt(state.cursor))
  const plate = computed(() => plateText(state.cells))
  /** The cell drawn with the cursor: the last one once the cursor has run past the end. */
  const cursorCell = computed(() => Math.min(state.cursor, state.cells.length - 1))

  function tapCell(index: number) {
    if (state.locked) return
    state.cursor = index
    state.showKeyboard = true
  }

  function setKeyboard(show: boolean) {
    state.showKeyboard = show
  }

  function onInput(character: string) {
    typeCharacter(state, character)
  }

  function onDelete() {
    deleteCharacter(state)
  }

  function addNewEnergy() {
    if (state.locked || state.newEnergy) return
    state.cells.push('')
    state.plateLength = state.cells.length
    state.newEnergy = true
  }

  /** Picks and uploads photos; each accepted upload adds its picture as its reply arrives. */
  async function addPhotos() {
    if (state.locked) return
    if (photos.urls.length >= MAX_CAR_PHOTOS) {
      ui.toast({ title: carTexts.tooManyPhotos, icon: 'success' })
      return
    }
    await photos.choose()
  }

  function removePhoto(index: number) {
    if (!state.locked) photos.remove(index)
  }

  /** The photos as sent, once their uploads are done: server-relative paths joined by ",". */
  const pic = () => photos.settled()

  return {
    state,
    keyboardMode,
    plate,
    cursorCell,
    pic,
    uploadTile: assetPath(ctx.assets, 'upload_default') ?? '',
    tapCell,
    setKeyboard,
    onInput,
    onDelete,
    addNewEnergy,
    addPhotos,
    removePhoto,
    previewPhoto: (index: number) => photos.preview(index),
    photos,
    showAddTile: computed(() => !state.locked && photos.showAdd),
  }
}
