// What every screen derives from a house record (its room text, identity tag, pictures, filing date),
// the resident's certified houses of an estate, and the two pieces of the house screens that several
// of them share: the searched picker list and the face photo capture.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/context'
import { isOk, okList, okResult, type Envelope } from '@/apis/http'
import { siteImage } from '@/helpers/url'
import { textOf } from '@/helpers/text'
import { singleFlight } from '@/composables/singleFlight'
import { failureReason } from '@/helpers/failure'
import type { Id } from '@/types/common'
import type { City, Community, HouseIdentity, MemHouseInfo, ShownHouse } from '@/types/houses'

/** Identity codes in the order the forms offer them, with their texts. */
export const identities: readonly { code: HouseIdentity; text: string }[] = [
  { code: 'yz', text: '业主' },
  { code: 'js', text: '家属' },
  { code: 'zh', text: '租户' },
]

/** "业主" / "家属" / "租户", or '' for a code the app does not know. */
export function identityText(type: unknown): string {
  return identities.find((entry) => entry.code === type)?.text ?? ''
}

/** Building and room written together with "室" (3栋2单元 + 1201 → "3栋2单元1201室"); '' without a room. */
export function houseRoomText(house: MemHouseInfo | null | undefined): string {
  const room = house?.houseInfo
  if (!room) return ''
  return (room.storiedBuild?.buildingNum ?? '') + (room.roomNum ?? '') + '室'
}

/** The estate's name of the record's room, or ''. */
export function houseEstateName(house: MemHouseInfo | null | undefined): string {
  return house?.houseInfo?.community?.name ?? ''
}

/** A filing time "2024-02-18 19:45:20" shown as its date. */
export function houseDate(addTime = ''): string {
  return addTime.split(' ')[0]
}

/** A record's or member's picture: full addresses as they are, paths joined to the site, none as the default avatar. */
export function housePicture(ctx: AppContext, path: string | undefined): string {
  return siteImage(ctx.config.siteUrl, path) || ctx.assets.qyheadImg
}

/** The record with its name, pictures and date ready to show. */
export function showHouse(ctx: AppContext, house: MemHouseInfo): ShownHouse {
  return {
    ...house,
    ownerName: house.ownerName ?? '',
    picUrl: housePicture(ctx, house.pic),
    headpicUrl: housePicture(ctx, house.member?.headpic),
    date: houseDate(house.addTime),
  }
}

/** The signed-in member's id from his user record, or undefined. */
export function storedMemberId(ctx: AppContext): Id | undefined {
  const id = ctx.store.userInfo.id
  return id === '' ? undefined : id
}

/** A list read from the server, or why it could not be: `failed` is '' exactly when `list` is there. */
export interface ListRead<T> {
  list?: T[]
  failed: string
}

/**
 * The signed-in member's approved houses in one estate, in the server's order: what the fee, repair,
 * visitor and car screens let him pick from. No list when the server did not answer with one (the
 * caller keeps what it shows, and says why); signed out, nothing is asked and the list is empty.
 */
export async function loadCertifiedHouses(
  ctx: AppContext,
  communityId: Id | undefined,
): Promise<ListRead<MemHouseInfo>> {
  const memberId = storedMemberId(ctx)
  if (memberId === undefined) return { list: [], failed: '' }
  const reply = await ctx.api.getMemHouseInfos({
    'search_EQ_member.id': memberId,
    'search_EQ_houseInfo.community.id': communityId ?? '',
    search_EQ_status: 1,
  })
  const list = okList(reply)
  return list ? { list, failed: '' } : { failed: failureReason(reply) }
}

/** The longest search text the picker lists take. */
export const SEARCH_LIMIT = 20

/** A search box's text as the lists send it: trimmed and cut at 20 characters. */
export function searchText(value: unknown): string {
  return textOf(value).trim().slice(0, SEARCH_LIMIT)
}

/**
 * A list the server searches (estates, buildings, rooms): every search replaces it on success (a
 * success without a list empties it) and leaves it on failure. Only the reply to the latest search
 * lands, so typing fast never shows the list of an earlier text.
 */
export function useSearchList<T>(fetch: (keyword: string) => Promise<Envelope<T[]>>) {
  // failed: why the last search got no list; the picker says so rather than "none found".
  const view = reactive({ keyword: '', list: [] as T[], loaded: false, failed: '' })
  let latest = 0

  async function search(keyword: string = view.keyword): Promise<void> {
    view.keyword = searchText(keyword)
    const ticket = ++latest
    const reply = await fetch(view.keyword)
    if (ticket !== latest) return
    // A search answered without a list found nothing: the rows of an earlier text must not stay.
    const list = okList(reply) ?? (isOk(reply) ? [] : undefined)
    if (list) view.list = list as typeof view.list
    view.failed = list ? '' : failureReason(reply)
    view.loaded = true
  }

  return { view, search }
}

/** The photo fields of a form: the path the server gets and the picture shown. */
export interface FacePhoto {
  /** Server-relative path of the uploaded or taken-over photo; '' when none. */
  pic: string
  /** What the form shows: a picture just picked, the site's copy of `pic`, or '' for the sample. */
  shownPic: string
}

export interface FaceCaptureOptions {
  /** The record a take-over is for (`memhouseid`); empty on a new filing. */
  memhouseid?: () => Id | ''
  /** Replaces the default take-over (path and shown picture) — the face-photo screen saves at once. */
  onTakeOver?: (path: string) => unknown
}

/**
 * The face photo capture: a photo the system holds for the mobile number may be taken over, otherwise
 * one is picked and uploaded. `settled()` waits for the upload under way, so a form sent meanwhile
 * carries the new photo rather than the one before it.
 */
export function useFaceCapture(ctx: AppContext, photo: FacePhoto, options: FaceCaptureOptions = {}) {
  const { api, platform } = ctx
  let upload: Promise<void> = Promise.resolve()
  let uploads = 0

  async function pick(): Promise<void> {
    const [file] = await platform.images.choose({
      count: 1,
      sourceType: ['camera', 'album'],
      sizeType: ['compressed'],
    })
    if (!file) return
    photo.shownPic = file.path
    const ticket = ++uploads
    upload = ctx.http.uploadImg(file).then((path) => {
      // A later picture wins over an earlier upload that finishes after it.
      if (path && ticket === uploads) photo.pic = path
    })
    await upload
  }

  async function takeOver(mobile: string): Promise<void> {
    const reply = await api.synchFace({ mobile, memhouseid: options.memhouseid?.() ?? '' })
    const path = okResult(reply) ?? ''
    if (!path) return
    if (options.onTakeOver) {
      await options.onTakeOver(path)
      return
    }
    photo.pic = path
    photo.shownPic = siteImage(ctx.config.siteUrl, path)
  }

  const capture = singleFlight(async (mobile: string): Promise<void> => {
    const reply = await api.getmjzpinfo({ mobile })
    if (!isOk(reply)) return
    if (reply.result) {
      const answer = await platform.ui.modal({
        title: '提示',
        content: '检测到系统存在您的人脸照片，是否同步更新？',
        confirmText: '同步',
      })
      if (answer.confirm) return takeOver(mobile)
    }
    return pick()
  })

  function preview(): void {
    if (photo.shownPic) platform.images.preview([photo.shownPic])
  }

  return {
    capture,
    preview,
    /** Resolves once the upload under way (if any) has ended. */
    settled: () => upload,
  }
}

/** The city the estate lists start with. */
export const defaultCity = Object.freeze({ itemName: '武汉', itemCode: 'WUHAN' })

/**
 * The estates of one city, searched by name: the list of the area screen (house binding) and of the
 * community screen (estate switcher). `citys` comes from the query and may be set by the city picker.
 */
export function useEstateList(ctx: AppContext) {
  const state = reactive({ citys: { ...defaultCity } as City })
  const { view, search } = useSearchList<Community>((keyword) =>
    ctx.api.getCommunites({
      search_LIKE_name: keyword,
      'search_LIKE_city.itemName': state.citys.itemName ?? '',
    }),
  )

  /** The city handed over in the query (`citys`), when it names one. */
  function takeCity(city: Partial<City>): void {
    if (city.itemName) state.citys = city
  }

  /** The estates as rows of the picker list. */
  const rows = computed(() =>
    view.list.map((estate, i) => ({ key: String(estate.id ?? i), text: estate.name ?? '' })),
  )
  /** A search that found nothing says so, once it has been answered. */
  const emptyText = computed(() => (view.loaded ? '暂无数据' : undefined))

  return { state, view, rows, emptyText, search, takeCity }
}
