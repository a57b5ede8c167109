// The one table of the app's pages: each page's path (the contract: deep links, push payloads and the
// server's banners name it), its title and window settings, the route key screens open it by, whether
// it needs sign-in, and the file its screen is drawn by. Route records, the guard's test and the
// page loader all come from here, and the tab bar beside it.

import type { Component } from 'vue'
import type { PageConfig, TabBarConfig } from '../platform/types'
import { themeColors } from '../theme'

interface PageOptions<K extends string> {
  /** The route key the screens open the page by, when it is not the page's name (its path's last part). */
  key?: K
  /** Opened without sign-in; every other page sends a signed-out resident to the login page. */
  open?: boolean
  /** The view file below src/pages, without ".vue", when it is not the page path's own. */
  file?: string
  pullDownRefresh?: boolean
  nativeTitleBar?: boolean
  red?: boolean
  buttons?: PageConfig['buttons']
}

export interface PageEntry<P extends string = string, K extends string = string> extends PageConfig {
  path: P
  key: K
  requiresAuth: boolean
  /** The view file below src/pages, without ".vue". */
  file: string
}

type NameOf<P extends string> = P extends `pages/${string}/${infer Name}` ? Name : never

function page<P extends string, K extends string = NameOf<P>>(
  path: P,
  title: string,
  options: PageOptions<K> = {},
): PageEntry<P, K> {
  return {
    path,
    title,
    key: options.key ?? (path.slice(path.lastIndexOf('/') + 1) as K),
    requiresAuth: !options.open,
    file: options.file ?? path.slice('pages/'.length),
    pullDownRefresh: options.pullDownRefresh ?? false,
    nativeTitleBar: options.nativeTitleBar ?? true,
    titleBackground: options.red ? themeColors.brand : themeColors.bar,
    titleColor: options.red ? themeColors.brandText : themeColors.barText,
    ...(options.buttons ? { buttons: options.buttons } : {}),
  }
}

export const pages = [
  // The home screen sets this button to three spaces and the estate's name.
  page('pages/main/main', '', {
    open: true,
    pullDownRefresh: true,
    buttons: [{ text: '选择小区', float: 'left' }],
  }),
  page('pages/main/city', '选择社区'),
  page('pages/main/community', '选择社区'),
  page('pages/main/area', '选择社区'),
  page('pages/main/biud', '选择楼栋', { file: 'main/building' }),
  page('pages/main/room', '选择房间'),
  page('pages/main/selectYQ', '选择社区', { file: 'main/houseSwitcher' }),
  page('pages/details/details', '详情'),
  page('pages/details/adDetail', '详情'),
  page('pages/main/service', '服务', { open: true }),
  page('pages/main/my', '我的', { open: true, nativeTitleBar: false, red: true }),
  page('pages/main/message', '消息', { key: 'msg' }),
  page('pages/message/index', '公告', { key: 'notice', pullDownRefresh: true }),
  page('pages/message/notdetail', '公告详情', { key: 'noticeDetail' }),
  page('pages/message/message', '消息', { buttons: [{ text: '编辑', float: 'right' }] }),
  page('pages/message/chat', '聊天'),
  page('pages/message/msgdetail', '消息详情', { key: 'messageDetail' }),
  page('pages/service/history', '历史账单', { pullDownRefresh: true }),
  page('pages/service/zdDetail', '账单详情', { pullDownRefresh: true }),
  page('pages/service/service1', '门禁', { file: 'service/door' }),
  page('pages/service/customPay', '输入金额'),
  page('pages/service/service2', '物业费', { file: 'service/propertyFee', red: true }),
  page('pages/service/service3', '报事报修', { file: 'service/repairReport' }),
  page('pages/service/sfcomfirePay', '水费', { key: 'service4', file: 'service/waterFee', red: true }),
  page('pages/service/service5', '访客', { file: 'service/visitors' }),
  page('pages/service/addService5', '新增访客', { file: 'service/addVisitor' }),
  page('pages/service/cardQrcode', '通行证', { nativeTitleBar: false }),
  page('pages/service/service8', '停车费', { file: 'service/parkingFee' }),
  page('pages/service/service9', '装修申请', { file: 'service/renovation' }),
  page('pages/service/comfirePay', '支付', { file: 'service/confirmPay' }),
  page('pages/user/profile', '个人信息'),
  page('pages/user/feedbook', '投诉建议', { file: 'user/feedback' }),
  page('pages/user/about', '关于我们', { open: true }),
  page('pages/user/order', '报事报修'),
  page('pages/user/myhouse', '我的房屋'),
  // The certification screen fills in this button's text.
  page('pages/user/addhouse', '房屋认证', { key: 'addHouse', buttons: [{ text: '', float: 'right' }] }),
  page('pages/user/addMember', '添加成员'),
  page('pages/user/selectParking', '选择车位'),
  page('pages/user/orderDetail', '详情'),
  page('pages/user/comment', '评价'),
  page('pages/user/mycar', '我的车辆'),
  page('pages/user/addcar', '添加车辆', { key: 'addCar' }),
  page('pages/user/houseDetial', '房屋详情', { file: 'user/houseDetail' }),
  page('pages/user/examine', '审核成员', { pullDownRefresh: true }),
  page('pages/user/uploadFace', '更新人脸'),
  page('pages/user/editcar', '修改车辆', { key: 'editCar', buttons: [{ text: '删除', float: 'right' }] }),
  page('pages/user/myparking', '我的车位', { key: 'myParking' }),
  page('pages/user/myaccount', '缴费记录', { key: 'myAccount' }),
  page('pages/user/jfDetail', '缴费详情'),
  page('pages/user/setting', '设置'),
  page('pages/user/mobile', '修改手机号', { key: 'mymobile' }),
  page('pages/user/logoff', '注销账号'),
  page('pages/login/login', '', { open: true }),
  // The agreement screen sets its title from the kind of text it shows.
  page('pages/login/agreement', '', { open: true }),
  page('pages/update/index', '系统版本', { key: 'update', open: true, pullDownRefresh: true }),
] as const satisfies readonly PageEntry[]

/** A page of the table: "pages/user/myhouse". */
export type PageRoute = (typeof pages)[number]['path']
/** A page's name below "pages/": "user/myhouse". */
export type PageName = PageRoute extends `pages/${infer Name}` ? Name : never

/**
 * The absolute path of a page of the table, for navigateTo and friends: pagePath('user/myhouse') is
 * "/pages/user/myhouse"; a query is appended as written, pagePath('login/agreement', { type: 'fw' }).
 */
export function pagePath(name: PageName, query?: Record<string, string | number>): string {
  const path = `/pages/${name}`
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${value}`)
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

/** Icon paths are relative to the app's root. */
export const tabBar: TabBarConfig & { list: { pagePath: PageRoute }[] } = {
  color: themeColors.tabText,
  selectedColor: themeColors.tabChosen,
  backgroundColor: themeColors.bar,
  list: [
    {
      pagePath: 'pages/main/main',
      text: '首页',
      iconPath: 'static/tabbar/home.png',
      selectedIconPath: 'static/tabbar/home_selected.png',
    },
    {
      pagePath: 'pages/main/service',
      text: '服务',
      iconPath: 'static/tabbar/service.png',
      selectedIconPath: 'static/tabbar/service_selected.png',
    },
    {
      pagePath: 'pages/main/message',
      text: '消息',
      iconPath: 'static/tabbar/message.png',
      selectedIconPath: 'static/tabbar/message_selected.png',
    },
    {
      pagePath: 'pages/main/my',
      text: '我的',
      iconPath: 'static/tabbar/my.png',
      selectedIconPath: 'static/tabbar/my_selected.png',
    },
  ],
}

/** "/pages/user/mycar?x=1" → "pages/user/mycar". */
export function pagePathOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

export function findPage(path: string): PageEntry | undefined {
  const wanted = pagePathOf(path)
  return pages.find((entry) => entry.path === wanted)
}

export function isTabPage(path: string): boolean {
  const wanted = pagePathOf(path)
  return tabBar.list.some((tab) => tab.pagePath === wanted)
}

type PageBodies = Record<string, () => Promise<{ default: Component }>>

/** A loader over the view files found in the source tree, by the file each page names. */
export function createPageLoader(bodies: PageBodies): (path: string) => Promise<Component> {
  return async (path) => {
    const entry = findPage(path)
    if (!entry) throw new Error('页面不存在: ' + path)
    const load = bodies['../pages/' + entry.file + '.vue']
    if (!load) return (await import('../pages/emptyPage.vue')).default
    return (await load()).default
  }
}

/**
 * The view of a page in the table other than the home tab (which comes with the entry, src/main.ts),
 * loaded on first use; a page whose screen is not built yet gets the empty body. The table of every
 * other page's files (some 5 KB of the entry) comes in its own chunk, fetched with the first other
 * page or when idle.
 */
export async function loadPage(path: string): Promise<Component> {
  // A page opened (or prefetched) before is handed over at once: a dynamic import, even of a module
  // already there, resolves only a task or two later, behind whatever the tap set going.
  const key = pagePathOf(path)
  const known = loadedPages.get(key)
  if (known) return known
  const component = await (await import('./pageBodies')).loadPageBody(path)
  loadedPages.set(key, component)
  return component
}

const loadedPages = new Map<string, Component>()

/** The app's page loader: the home tab's view as the caller holds it (the entry imports it), every other page through loadPage. */
export function pageLoaderWith(home: Component): (path: string) => Promise<Component> {
  return (path) => (pagePathOf(path) === tabBar.list[0].pagePath ? Promise.resolve(home) : loadPage(path))
}
