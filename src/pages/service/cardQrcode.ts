// Pass screen: the visitor pass handed over in the query, with its QR picture, shared as a picture.
import { computed, reactive } from 'vue'
import { definePage } from '@/pages/page'
import { readRecord } from '@/router/query'
import { visitorPass } from '@/apis/decode/later'
import { singleFlight } from '@/composables/singleFlight'
import { siteImage } from '@/helpers/url'
import type { Query } from '@/pages/page'
import type { VisitorPass } from '@/types/services'
import type { KeptPicture } from '@/apis/kept'

export interface PassCard {
  qr: string
  rows: { label: string; value: string }[]
}

export function passCard(pass: VisitorPass, siteUrl: string): PassCard {
  const house = pass.houseInfo
  return {
    qr: siteImage(siteUrl, pass.ewmPic),
    rows: [
      { label: '访客姓名', value: pass.name ?? '' },
      { label: '人数', value: (pass.personNum ?? '') + '人' },
      { label: '被访人', value: house?.ownerName ?? '' },
      {
        label: '被访房屋',
        value: `${house?.storiedBuild?.buildingNum ?? ''} ${house?.roomNum ?? ''}`.trim(),
      },
      { label: '小区', value: house?.community?.name ?? '' },
      { label: '有效期至', value: pass.endTime ?? '' },
    ],
  }
}

/** Draws the picture that is shared; undefined when it cannot be drawn (e.g. the QR did not load). */
export type PassPainter = (card: PassCard) => Promise<Blob | undefined>

export default definePage((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({
    pass: {} as VisitorPass,
    /** The QR picture failed to load: the screen says so and sharing is refused. */
    qrFailed: false,
    /** The copy of the QR picture kept from an earlier showing, shown when the server's did not load. */
    kept: undefined as KeptPicture | undefined,
  })

  const served = computed(() => passCard(state.pass, ctx.config.siteUrl))
  const card = computed(() => (state.kept ? { ...served.value, qr: state.kept.data } : served.value))

  function onLoad(query: Query) {
    state.pass = readRecord(query, 'data', visitorPass)
    // A pass is shown at the gate, often where there is no signal: its picture is kept for then.
    void ctx.kept.keepPicture(served.value.qr)
  }

  function back() {
    return ctx.router.back()
  }

  function qrMissing() {
    const kept = state.kept ? undefined : ctx.kept.picture(served.value.qr)
    if (kept) state.kept = kept
    else state.qrFailed = true
  }

  const share = singleFlight(async (paint: PassPainter) => {
    if (!card.value.qr || state.qrFailed) {
      ui.toast({ title: '二维码未加载，暂不能分享', icon: 'none' })
      return false
    }
    const picture = await paint(card.value).catch(() => undefined)
    if (!picture) {
      ui.toast({ title: '通行证图片生成失败', icon: 'none' })
      return false
    }
    const name = state.pass.name ?? ''
    return ctx.platform.share.share({
      title: '访客通行证',
      summary: `${name}的访客通行证，有效期至${state.pass.endTime || '不限'}`,
      picture,
      pictureName: `通行证-${name || '访客'}.png`,
    })
  })

  return {
    state,
    card,
    background: {
      bg: siteImage(ctx.config.siteUrl, ctx.assets.cq_bg),
      white: siteImage(ctx.config.siteUrl, ctx.assets.cq_white),
      border: siteImage(ctx.config.siteUrl, ctx.assets.cq_border),
    },
    onLoad,
    back,
    qrMissing,
    share,
    /** Shown from the kept picture: the page is marked "离线" with the time it was kept. */
    get keptSince() {
      return state.kept?.at
    },
  }
})
