// My tab: who is signed in, and the entries to the resident's own records and the app's functions.
import { reactive } from 'vue'
import { defineTabPage } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { storageKeys } from '@/store'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { textOf } from '@/helpers/text'
import { hasStoredToken } from '@/flows/session'
import { singleFlight } from '@/composables/singleFlight'
import { pagePath } from '@/router/pages'
import type { Member } from '@/types/common'

export interface MyEntry {
  name: string
  path: string
  icon?: string
}

export const assetEntries: MyEntry[] = [
  { name: '我的房屋', path: pagePath('user/myhouse'), icon: 'zc_wdfw' },
  { name: '添加房屋', path: pagePath('main/area'), icon: 'zc_tjfw' },
  { name: '我的车位', path: pagePath('user/myparking'), icon: 'zc_wdcw' },
  { name: '我的车辆', path: pagePath('user/mycar'), icon: 'zc_wdcl' },
]

export const functionEntries: MyEntry[] = [
  { name: '我的报修', path: pagePath('user/order') },
  { name: '缴费记录', path: pagePath('user/myaccount') },
  { name: '投诉建议', path: pagePath('user/feedbook') },
  { name: '检测更新', path: pagePath('update/index') },
  { name: '关于我们', path: pagePath('user/about') },
  { name: '设置', path: pagePath('user/setting') },
]

const loginPage = pagePath('login/login')

export default defineTabPage((ctx) => {
  const { storage, pages } = ctx.platform
  const defaultAvatar = assetPath(ctx.assets, 'qyheadImg') ?? ''

  const state = reactive({
    userinfo: { headpic: defaultAvatar } as Partial<Member>,
    /** A user record is stored (or was fetched); without one the block reads "登录/注册". */
    hasUser: false,
  })

  /** A server-relative `headpic` is shown joined to `siteUrl`; a full address stays as it is. */
  function shown(member: Partial<Member>): Partial<Member> {
    const headpic = typeof member.headpic === 'string' ? member.headpic : ''
    return {
      ...member,
      name: textOf(member.name),
      mobile: textOf(member.mobile),
      headpic: siteImage(ctx.config.siteUrl, headpic) || defaultAvatar,
    }
  }

  async function onShow() {
    const stored = storage.get<Member>(storageKeys.userInfo)
    state.hasUser = Boolean(stored) && typeof stored === 'object'
    state.userinfo = state.hasUser ? shown(stored as Member) : { headpic: defaultAvatar }
    if (!hasStoredToken(storage)) return
    const member = okRecord<Member>(await ctx.api.getUserInfo())
    if (!member) return
    state.userinfo = shown(member)
    state.hasUser = true
  }

  // One screen per tap, also for a double tap: the entries and the user block share one guard.
  const opening = singleFlight((move: () => Promise<void>) => move())

  function open(path: string) {
    return opening(() => pages.navigateTo(hasStoredToken(storage) ? path : loginPage))
  }

  /** A tap on the user block outside its links. */
  function openProfile() {
    return opening(async () => {
      if (!hasStoredToken(storage)) return pages.navigateTo(loginPage)
      if (state.hasUser) return ctx.router.push({ route: ctx.router.routes.profile })
    })
  }

  const setNickname = () => opening(() => pages.navigateTo(pagePath('user/profile')))
  const bindMobile = () => opening(() => pages.navigateTo(loginPage))
  /** The asset entries as grid cells: their icons' addresses, ids from 1. */
  const assets = assetEntries.map((entry, index) => ({
    ...entry,
    id: index + 1,
    icon: entry.icon ? (assetPath(ctx.assets, entry.icon) ?? '') : '',
  }))
  const background = siteImage(ctx.config.siteUrl, assetPath(ctx.assets, 'myBG') ?? '')

  return {
    state,
    assetEntries,
    functionEntries,
    background,
    onShow,
    open,
    openProfile,
    setNickname,
    bindMobile,
    assets,
  }
})
