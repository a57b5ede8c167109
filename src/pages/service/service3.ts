// Repair report: a report of a matter (type 4) or a repair, with category, address, description and
// up to nine pictures, filed as a work order of the current estate.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okList } from '@/apis/http'
import { failureReason } from '@/helpers/failure'
import { usePictureList } from '@/composables/pictureList'
import { singleFlight } from '@/composables/singleFlight'
import { laterMoves } from '@/composables/laterMoves'
import { assetPath } from '@/config/assets'
import type { Community, DictItem, Id } from '@/types/common'

/** The type whose id is 4 reports a matter; every other type asks for a repair. */
export const REPORT_TYPE = 4
const REPAIR_TYPE = 5

export const repairNotice =
  '根据物业服务合同规定，报事报修的范畴只局限于本小区的公共区域，共用设备，请业主知悉!'

/**
 * Ids are compared as text, so 4 and "4" match. An undefined or empty first id matches nothing,
 * not even another empty one.
 */
function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && a !== '' && String(a) === String(b)
}

export default definePage((ctx) => {
  const { ui, pages } = ctx.platform

  const state = reactive({
    gdlxs: [{ id: '', itemName: '' }] as DictItem[],
    typpeid: REPORT_TYPE as Id | undefined,
    chooseItem: undefined as DictItem | undefined,
    categorys: [] as DictItem[],
    index: 0,
    sendDate: { address: '', content: '' },
    community: undefined as Community | undefined,
    /** Why the types or categories could not be read, none known before; '' when they were. */
    failed: '',
  })

  const pictures = usePictureList(ctx)
  const typeNames = computed(() => state.gdlxs.map((item) => item.itemName ?? ''))
  const typeIndex = computed(() => state.gdlxs.findIndex((item) => String(item.id) === String(state.typpeid)))
  const isReport = computed(() => sameId(state.typpeid, REPORT_TYPE))
  const wording = computed(() =>
    isReport.value
      ? { address: '报事地址', placeholder: '请填写报事地址信息', content: '报事描述' }
      : { address: '报修地址', placeholder: '请填写报修地址信息', content: '报修描述' },
  )
  const categoryColumns = computed(() =>
    state.categorys.map((item, i) => ({ text: item.itemName ?? '', value: i })),
  )
  const categoryName = computed(() => state.categorys[state.index]?.itemName ?? '请选择分类')

  // The work-order list opens a moment after success, unless the resident has left already.
  const moves = laterMoves()

  // Only the latest type's categories may land: taps on the tabs can outrun the replies.
  let loadCount = 0

  async function getCategory(typeId?: Id, onLoad = false) {
    const mine = ++loadCount
    const typesReply = await ctx.api.sysDicItems({ groupCode: 'gdlx' })
    const types = okList<DictItem>(typesReply)
    const typesFailed = types || state.gdlxs.length > 0 ? '' : failureReason(typesReply)
    if (types && mine === loadCount) {
      state.gdlxs = types
      if (onLoad) {
        state.chooseItem = types[0]
        if (types[0]?.id !== undefined) state.typpeid = types[0].id
      }
    }
    const group = sameId(typeId, REPAIR_TYPE) ? 'wybxserviceType' : 'wybsserviceType'
    const categoriesReply = await ctx.api.sysDicItems({ groupCode: group })
    const categories = okList<DictItem>(categoriesReply)
    if (mine !== loadCount) return
    state.failed =
      typesFailed || (categories || state.categorys.length > 0 ? '' : failureReason(categoriesReply))
    if (!categories) return
    state.categorys = categories
    if (state.index >= categories.length) state.index = 0
  }

  function onLoad() {
    state.community = ctx.store.community
    return getCategory(undefined, true)
  }

  function changeType(item: DictItem) {
    state.typpeid = item.id
    state.chooseItem = item
    if (item.itemName) pages.setTitle(item.itemName)
    return getCategory(item.id)
  }

  function chooseCategory(index: number) {
    if (index >= 0 && index < state.categorys.length) state.index = index
  }

  function refuse(title: string) {
    ui.toast({ title, icon: 'none' })
  }

  const save = singleFlight(async () => {
    const { address, content } = state.sendDate
    if (state.typpeid === undefined || state.typpeid === '') return refuse('请选择工单类型!')
    // The refusal names the field as its label reads.
    if (isReport.value && !address.trim()) return refuse(`请填写${wording.value.address}!`)
    if (!content.trim()) return refuse('请填写问题或意见!')
    const category = state.categorys[state.index]
    if (category?.id === undefined) return refuse('请选择服务分类!')

    ui.showLoading({ title: '正在提交', mask: true })
    const pic = await pictures.settled()
    const reply = await ctx.api.addReportReparirs({
      address,
      content,
      pic,
      serviceType: category.id,
      coummunityId: state.community?.id,
      type: state.typpeid,
      snw: state.chooseItem?.itemCode,
    })
    ui.hideLoading()
    if (!isOk(reply)) return
    ui.toast({ title: '提交成功!' })
    pictures.reset()
    state.sendDate = { address: '', content: '' }
    state.index = 0
    moves.later(500, () => void ctx.router.push({ route: ctx.router.routes.order }))
  })

  return {
    state,
    pictures,
    addPicture: assetPath(ctx.assets, 'upload_default') ?? '',
    notice: repairNotice,
    wording,
    categoryColumns,
    categoryName,
    typeNames,
    typeIndex,
    onLoad,
    /** 重试: the dictionaries again, for the type chosen. */
    retry: () => getCategory(state.typpeid, state.gdlxs.length === 0),
    onUnload: () => moves.leave(),
    changeType,
    chooseCategory,
    save,
  }
})
