// Profile: the resident's avatar, name and mobile number; a new avatar is uploaded on "确定".
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { isOk, okRecord } from '@/apis/http'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import type { LocalFile } from '@/platform/types'
import type { Member } from '@/types/common'

export default definePage((ctx) => {
  const { ui, images } = ctx.platform
  const defaultPicture = assetPath(ctx.assets, 'defuserpic') ?? ''

  const state = reactive({
    name: '',
    mobile: '',
    headpic: '',
    /** The avatar on screen: the server's, the one just picked, or the default picture. */
    shownAvatar: defaultPicture,
    /** Picked and not saved yet. */
    pendingFile: undefined as LocalFile | undefined,
    /** Its uploaded path, once the upload succeeded and the update has not been sent yet. */
    pendingPath: '',
  })

  const sessionMobile = () => ctx.store.userInfo.mobile ?? ''
  // The number screen above stores the member's new number in the session; the server checks the
  // number sent against it, while this screen keeps showing the one it loaded.
  const mobileAtOpen = sessionMobile()
  const mobileToSend = () => (sessionMobile() !== mobileAtOpen ? sessionMobile() : state.mobile)

  async function onLoad() {
    if (!ctx.store.hasLogin) return
    const member = okRecord(await ctx.api.getUserInfo())
    if (!member) return
    if (member.name) state.name = member.name
    state.mobile = member.mobile ?? ''
    state.headpic = member.headpic ?? ''
    if (!state.pendingFile) state.shownAvatar = siteImage(ctx.config.siteUrl, state.headpic) || defaultPicture
  }

  async function pickAvatar() {
    const [file] = await images.choose({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
    })
    if (!file) return
    state.pendingFile = file
    state.pendingPath = ''
    state.shownAvatar = file.path
  }

  /** A server avatar that does not load gives way to the default picture. */
  function avatarFailed() {
    if (state.shownAvatar !== defaultPicture && !state.pendingFile) state.shownAvatar = defaultPicture
  }

  // A second tap while the number screen opens opens nothing more.
  const openMobile = singleFlight(() => ctx.router.push({ route: ctx.router.routes.mymobile }))

  const save = singleFlight(async () => {
    const name = state.name.trim()
    if (name === '') {
      ui.toast({ title: '昵称不能为空', icon: 'none' })
      return
    }
    ui.showLoading({ title: '正在保存', mask: true })
    try {
      if (state.pendingFile && state.pendingPath === '') {
        const path = await ctx.http.uploadImg(state.pendingFile)
        // A failed upload sends nothing; the picture stays picked for the next "确定".
        if (!path) return
        state.pendingPath = path
      }
      if (state.pendingPath !== '') {
        state.headpic = state.pendingPath
        state.pendingPath = ''
        state.pendingFile = undefined
      }
      const reply = await ctx.api.updateMember({ headpic: state.headpic, name, mobile: mobileToSend() })
      ui.hideLoading()
      if (!isOk(reply)) return
      // The update is done; a reply without the member record (or its token) keeps the session that sent it.
      const member = okRecord<Member>(reply)
      if (member) {
        if (member.token) ctx.store.SET_TOKEN(member.token)
        ctx.store.SET_USERINFO({ ...(ctx.store.userInfo as Member), ...member })
      }
      ui.toast({ title: '更新成功', icon: 'none' })
    } finally {
      ui.hideLoading()
    }
  })

  return { state, onLoad, pickAvatar, avatarFailed, openMobile, save }
})
