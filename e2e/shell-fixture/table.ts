// The fixture's own page table: four tabs and a few pages in two folders.
import type { PageConfig, TabBarConfig } from '@/platform/types'
import { themeColors } from '@/theme'

/**
 * `more` is spread last, so an entry can override the defaults above it, as home does with
 * pullDownRefresh.
 */
const page = (path: string, title: string, more: Partial<PageConfig> = {}): PageConfig => ({
  path,
  title,
  pullDownRefresh: false,
  nativeTitleBar: true,
  ...more,
})

/**
 * main.ts hands the last path segment to FixturePage as its name, and the tests find pages and log
 * lines by it ('pages/demo/a' gives 'a:load'), so the last segments must stay distinct.
 */
export const pages: PageConfig[] = [
  page('pages/main/home', '', { pullDownRefresh: true, buttons: [{ text: '选择小区', float: 'left' }] }),
  page('pages/main/second', '服务'),
  page('pages/main/third', '消息'),
  page('pages/main/fourth', '我的', {
    nativeTitleBar: false,
    titleBackground: themeColors.brand,
    titleColor: '#FFFFFF',
  }),
  page('pages/demo/a', '页面A', { buttons: [{ text: '编辑', float: 'right' }] }),
  page('pages/demo/b', '页面B'),
  page('pages/demo/c', '页面C', { titleBackground: themeColors.brand, titleColor: '#FFFFFF' }),
  page('pages/other/d', '页面D', { pullDownRefresh: true }),
]

const tab = (name: string, text: string) => ({
  pagePath: `pages/main/${name}`,
  text,
  iconPath: 'static/tabbar/home.png',
  selectedIconPath: 'static/tabbar/home_selected.png',
})

/**
 * The list order gives the data-tab indexes the tests use: 0 is home, 3 is fourth.
 */
export const tabBar: TabBarConfig = {
  color: '#b9bdc5',
  selectedColor: themeColors.brand,
  backgroundColor: '#FFFFFF',
  list: [tab('home', '首页'), tab('second', '服务'), tab('third', '消息'), tab('fourth', '我的')],
}
