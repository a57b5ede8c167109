import { reactive } from 'vue'
import { definePage, type Query } from '@/pages/page'

/** Every lifecycle call of every fixture page, in order: "a:load", "a:show", … */
export const log: string[] = []

export const fixturePage = (name: string) =>
  definePage((ctx) => {
    const state = reactive({
      name,
      query: {} as Query,
      rows: name === 'home' || name === 'd' ? 40 : 3,
      loads: 0,
      refreshes: 0,
      bottoms: 0,
      picked: '',
      shows: 0,
      keepOnBack: false,
      /** Like the login screen: the system back closes this page and the one below. */
      backTwo: false,
    })
    const note = (event: string) => log.push(`${name}:${event}`)
    return {
      state,
      onLoad(query: Query) {
        state.query = query
        state.loads++
        note('load')
      },
      onShow() {
        note('show')
        // The service tab writes its title on every showing, as the home screen writes its button.
        if (name === 'second') ctx.platform.pages.setTitle(`服务 ${++state.shows}`)
      },
      onHide: () => note('hide'),
      onUnload: () => note('unload'),
      onPullDownRefresh() {
        state.refreshes++
        note('refresh')
        // Page d stops its indicator at once, as the home screen does before its reply arrives.
        if (name === 'd') ctx.platform.pages.stopPullDownRefresh()
      },
      onReachBottom() {
        state.bottoms++
        state.rows += 20
        note('bottom')
      },
      onNavigationBarButtonTap({ index, text }: { index: number; text: string }) {
        note(`tap ${index} ${text}`)
      },
      onBackPress({ from }: { from: string }) {
        note(`back ${from}`)
        if (from !== 'backbutton') return false
        if (state.backTwo) void ctx.platform.pages.navigateBack(2)
        return state.keepOnBack || state.backTwo
      },
    }
  })
