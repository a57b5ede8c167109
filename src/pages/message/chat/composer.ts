// What the resident writes: the text box with its emoji, the drawer below it (emoji or more), the
// switch to voice input, and sending text and pictures.
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { convertEmoji } from '@/helpers/emoji'
import { singleFlight } from '@/composables/singleFlight'
import type { ImageSource } from '@/platform/types'
import type { ChatSendFrame } from '@/types/messages'

export const DRAWER_HIDE_MS = 150

export type Panel = 'none' | 'emoji' | 'more'

export function useComposer(
  ctx: AppContext,
  send: (frame: Pick<ChatSendFrame, 'content' | 'msgType'>) => boolean,
) {
  const { ui, images } = ctx.platform
  const state = reactive({
    textMsg: '',
    /** The text box, or the hold-to-talk button in its place. */
    input: 'text' as 'text' | 'voice',
    /** The panel the drawer is open on. */
    drawer: 'none' as Panel,
    /** The panel the drawer draws: the open one, and for a moment after closing the one it slides away with. */
    panel: 'none' as Panel,
  })
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  function open(panel: Panel) {
    clearTimeout(hideTimer)
    state.drawer = panel
    state.panel = panel
  }

  function closeDrawer() {
    if (state.drawer === 'none') return
    state.drawer = 'none'
    clearTimeout(hideTimer)
    hideTimer = setTimeout(() => (state.panel = 'none'), DRAWER_HIDE_MS)
  }

  /** The "more" or emoji button: opens its panel, or closes the drawer when that panel is open. */
  function toggle(panel: Exclude<Panel, 'none'>) {
    if (state.drawer === panel) closeDrawer()
    else open(panel)
  }

  function showMore() {
    state.input = 'text'
    toggle('more')
  }

  const chooseEmoji = () => toggle('emoji')

  function textareaFocus() {
    if (state.drawer === 'more') closeDrawer()
  }

  function switchVoice() {
    closeDrawer()
    state.input = state.input === 'voice' ? 'text' : 'voice'
  }

  function addEmoji(label: string) {
    state.textMsg += label
  }

  const sendText = singleFlight(async () => {
    ui.hideKeyboard()
    closeDrawer()
    if (!state.textMsg || !ctx.store.hasLogin) return
    const typed = state.textMsg
    // What was typed stays in the box when it could not be sent.
    if (send({ msgType: 'text', content: { text: convertEmoji(typed, ctx.config.siteUrl) } }))
      if (state.textMsg === typed) state.textMsg = ''
  })

  const choosePicture = singleFlight(async (source: ImageSource) => {
    const files = await images.choose({
      count: 9,
      sourceType: [source],
      sizeType: ['original', 'compressed'],
    })
    for (const file of files) {
      const path = await ctx.http.uploadImg(file)
      if (path) send({ msgType: 'img', content: { length: 1, url: ctx.config.siteUrl + path } })
    }
  })

  return {
    state,
    closeDrawer,
    showMore,
    chooseEmoji,
    textareaFocus,
    switchVoice,
    addEmoji,
    sendText,
    choosePicture,
    stop: () => clearTimeout(hideTimer),
  }
}
