// Member review: the pending records of a room, each approved or rejected with a reason.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isEnvelope, isOk, messageIn, okList, okRecord, statusIs } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { singleFlight } from '@/composables/singleFlight'
import { showHouse } from '@/composables/houses'
import type { Id } from '@/types/common'
import type { MemHouseInfo, ShownHouse } from '@/types/houses'

/** The most characters the server takes for a rejection's reason. */
export const REMARK_MAX_LENGTH = 200

/** Shown in place of the list when the room is not one the resident may review. */
export const refusedTexts = {
  noRoom: '没有指明要审核的房屋',
  notYours: '无权查看该房屋的成员',
  hint: '只有房屋的业主可以审核成员，请从“我的房屋”进入',
} as const

/** Review shows no owner tag: only "租户" and "家属" are applied for here. */
export function memberTag(type: unknown): string {
  return type === 'zh' ? '租户' : type === 'js' ? '家属' : ''
}

export default definePage((ctx) => {
  const { api, platform } = ctx
  const { ui, pages } = platform

  const state = reactive({
    id: '' as Id,
    list: [] as ShownHouse[],
    loaded: false,
    /** Why the room's pending records cannot be shown; '' while they can. */
    refused: '',
    /** The pending members could not be read: the screen says so rather than "none". */
    failed: '',
    /** The record the rejection sheet is open for. */
    rejecting: undefined as ShownHouse | undefined,
  })

  const cards = computed(() =>
    state.list.map((house) => ({
      tag: memberTag(house.type),
      name: house.member?.name || house.ownerName || '',
      mobile: house.member?.mobile || house.mobile || '',
      idCard: house.member?.idCard || house.idcard || '',
      house: [house.houseInfo?.storiedBuild?.buildingNum, house.houseInfo?.community?.name]
        .filter(Boolean)
        .join(' '),
    })),
  )

  async function load(room: Id = state.id) {
    if (room === '' || room === undefined || room === null) {
      state.refused = refusedTexts.noRoom
      state.loaded = true
      return
    }
    const reply = await api.getMemHouseInfos({ 'search_EQ_houseInfo.id': room, search_EQ_status: 0 })
    // The server answered no (not this resident's room, or he is not its owner): say so, not "nothing pending".
    if (isEnvelope(reply) && !statusIs(reply.status, 200) && !reply.failure) {
      state.list = []
      state.refused = messageIn(reply) || refusedTexts.notYours
      state.loaded = true
      return
    }
    // Answered without a list: nothing is pending any more.
    const list = okList(reply) ?? (isOk(reply) ? [] : undefined)
    if (list) {
      state.list = list.map((entry) => showHouse(ctx, entry))
      state.refused = ''
    }
    state.failed = list ? '' : failureReason(reply)
    state.loaded = true
  }

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
  }

  async function onPullDownRefresh() {
    try {
      await load()
    } finally {
      pages.stopPullDownRefresh()
    }
  }

  async function audit(house: ShownHouse, status: 1 | -1, remark: string) {
    const reply = await api.memHouseAudit({ id: house.id ?? '', remark, status })
    if (!isOk(reply)) return
    ui.toast({ title: '操作成功', icon: 'success', duration: 1000 })
    await load(okRecord<MemHouseInfo>(reply)?.houseInfo?.id ?? state.id)
  }

  const approve = singleFlight(async (index: number) => {
    const house = state.list[index]
    if (!house) return
    const answer = await ui.modal({ title: '提示', content: '是否确认审核通过！', confirmText: '确定' })
    if (answer.confirm) await audit(house, 1, '')
  })

  function reject(index: number) {
    state.rejecting = state.list[index]
  }

  const openHouses = singleFlight(() => ctx.router.push({ route: ctx.router.routes.myhouse }))

  function closeSheet() {
    state.rejecting = undefined
  }

  const confirmReject = singleFlight(async (reason: { content?: string }) => {
    const house = state.rejecting
    const remark = (reason?.content ?? '').trim()
    // The sheet stays open with the text, to be shortened rather than typed again.
    if (remark.length > REMARK_MAX_LENGTH)
      return ui.toast({ title: `审核意见不能超过${REMARK_MAX_LENGTH}字`, icon: 'none' })
    state.rejecting = undefined
    if (house) await audit(house, -1, remark)
  })

  return {
    state,
    avatar: ctx.assets.qyheadImg,
    remarkMaxLength: REMARK_MAX_LENGTH,
    cards,
    onLoad,
    onShow: () => load(),
    onPullDownRefresh,
    approve,
    reject,
    closeSheet,
    confirmReject,
    openHouses,
    refusedHint: refusedTexts.hint,
  }
})
