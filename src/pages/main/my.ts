// My tab: who is signed in, and the entries to the resident's own records and the app's functions.
import { reactive } from 'vue'
import { defineTabPage } from '@/pages/page'
import { okRecord } from '@/apis/http'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { singleFlight } from '@/composables/singleFlight'
import { pagePath } from '@/router/pages'
import { targetOf } from '@/router'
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

export default defineTabPage((ctx) => {
  const defaultAvatar = assetPath(ctx.assets, 'qyheadImg') ?? ''
  const loginPage = { route: ctx.router.routes.login }

  const state = reactive({
    userinfo: { headpic: defaultAvatar } as Partial<Member>,
    /** A user record is stored (or was fetched); without one the block reads "登录/注册". */
    hasUser: false,
  })

  /** A server-relative `headpic` is shown joined to `siteUrl`; a full address stays as it is. */
  function shown(member: Partial<Member>): Partial<Member> {
    return {
      ...member,
      name: member.name ?? '',
      mobile: member.mobile ?? '',
      headpic: siteImage(ctx.config.siteUrl, member.headpic) || defaultAvatar,
    }
  }

  async function onShow() {
    const stored = ctx.store.userInfo
    state.hasUser = Object.keys(stored).length > 0
    state.userinfo = state.hasUser ? shown(stored) : { headpic: defaultAvatar }
    if (!ctx.store.hasLogin) return
    const member = okRecord<Member>(await ctx.api.getUserInfo())
    if (!member) return
    state.userinfo = shown(member)
    state.hasUser = true
  }

  // One screen per tap, also for a double tap: the entries and the user block share one guard.
  const opening = singleFlight((move: () => Promise<void>) => move())

  function open(path: string) {
    return opening(() => ctx.router.push(ctx.store.hasLogin ? targetOf(path) : loginPage))
  }

  /** A tap on the user block outside its links. */
  function openProfile() {
    return opening(async () => {
      if (!ctx.store.hasLogin) return ctx.router.push(loginPage)
      if (state.hasUser) return ctx.router.push({ route: ctx.router.routes.profile })
    })
  }

  const setNickname = () => opening(() => ctx.router.push({ route: ctx.router.routes.profile }))
  const bindMobile = () => opening(() => ctx.router.push({ ...loginPage, direct: true }))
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
