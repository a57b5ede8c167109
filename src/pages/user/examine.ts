// Member review: the pending records of a room, each approved or rejected with a reason.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList, okRecord } from '@/apis/http'
import { singleFlight } from '@/common/singleFlight'
import { showHouse } from '@/common/houses'
import { textOf } from '@/common/text'
import type { Id } from '@/types/common'
import type { MemHouseInfo, ShownHouse } from '@/types/houses'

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
    /** The pending members could not be read: the screen says so rather than "none". */
    failed: false,
    /** The record the rejection sheet is open for. */
    rejecting: undefined as ShownHouse | undefined,
  })

  const cards = computed(() =>
    state.list.map((house) => ({
      tag: memberTag(house.type),
      name: textOf(house.member?.name) || textOf(house.ownerName),
      mobile: textOf(house.member?.mobile) || textOf(house.mobile),
      idCard: textOf(house.member?.idCard) || textOf(house.idcard),
      house: [house.houseInfo?.storiedBuild?.buildingNum, house.houseInfo?.community?.name]
        .map(textOf)
        .filter(Boolean)
        .join(' '),
    })),
  )

  async function load(room: Id = state.id) {
    if (room === '' || room === undefined || room === null) return
    const reply = await api.getMemHouseInfos({ 'search_EQ_houseInfo.id': room, search_EQ_status: 0 })
    // Answered without a list: nothing is pending any more.
    const list = okList<MemHouseInfo>(reply) ?? (isOk(reply) ? [] : undefined)
    if (list)
      state.list = list.filter((entry) => typeof entry === 'object').map((entry) => showHouse(ctx, entry))
    state.failed = !list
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

  function closeSheet() {
    state.rejecting = undefined
  }

  const confirmReject = singleFlight(async (reason: { content?: string }) => {
    const house = state.rejecting
    state.rejecting = undefined
    if (house) await audit(house, -1, (reason?.content ?? '').trim())
  })

  return {
    state,
    avatar: ctx.assets.qyheadImg,
    cards,
    onLoad,
    onShow: () => load(),
    onPullDownRefresh,
    approve,
    reject,
    closeSheet,
    confirmReject,
  }
})
