// Butler chat: the history page by page, live frames over the chat socket while the screen is shown,
// text with emoji, pictures, voice playback and hold-to-talk recording. The screen puts together the
// conversation (chat/history), the socket (chat/connection), the composer and the recorder.
import { computed, reactive, toRefs } from 'vue'
import { definePage, type Query } from '@/pages/page'
import { assetPath } from '@/config/assets'
import { siteImage } from '@/helpers/url'
import { emojiAddress, emojiPages } from '@/helpers/emoji'
import { readRecord } from '@/router/query'
import { chatPeer } from '@/apis/decode/later'
import { useChatHistory, type ChatParties, type ShownFrame } from './chat/history'
import { useChatConnection } from './chat/connection'
import { useComposer } from './chat/composer'
import { useRecorder } from './chat/recorder'

export { fitPicture, historyTime } from './chat/frames'

export default definePage((ctx) => {
  const { ui, pages, images, player } = ctx.platform
  const defaultAvatar = assetPath(ctx.assets, 'qyheadImg') ?? ''

  const parties: ChatParties = reactive({
    me: { chatId: '', nickname: '', face: '' },
    butler: { chatId: '', name: '', face: '' },
    roomId: '',
    screenWidth: 375,
  })
  const history = useChatHistory(ctx, parties)
  const connection = useChatConnection(ctx, parties, {
    say: history.addSystem,
    receive: (value) => {
      if (history.receive(value) === 'butler') ui.vibrateLong()
    },
  })
  const composer = useComposer(ctx, connection.send)
  const recorder = useRecorder(ctx, () => parties.screenWidth)
  const playing = reactive({ playMsgid: undefined as number | undefined })

  // One flat state for the view, each part still owned by its piece.
  const state = reactive({
    ...toRefs(parties),
    ...toRefs(history.state),
    ...toRefs(composer.state),
    ...toRefs(recorder.state),
    ...toRefs(playing),
  })

  const rows = computed(() =>
    history.state.msgList.map((frame) => ({
      frame,
      anchor: 'msg' + frame.key,
      mine: frame.type === 'user' && history.mine(frame),
      playing: playing.playMsgid === frame.key,
      picture:
        frame.msg.type === 'img' && frame.msg.content.w && frame.msg.content.h
          ? { width: frame.msg.content.w + 'px', height: frame.msg.content.h + 'px' }
          : {},
    })),
  )

  function onLoad(query: Query) {
    const peer = readRecord(query, 'type', chatPeer)
    const member = ctx.store.userInfo
    parties.me.chatId = 'm' + (member.id ?? '')
    parties.me.nickname = member.name || member.mobile || ''
    parties.me.face = siteImage(ctx.config.siteUrl, member.headpic) || defaultAvatar
    parties.butler.chatId = 'a' + (peer.uid ?? '')
    parties.butler.name = peer.name ?? ''
    // A butler without a picture shows the default avatar rather than an empty frame.
    parties.butler.face = peer.face || defaultAvatar
    parties.roomId = parties.me.chatId + '_' + parties.butler.chatId
    void history.load()
    pages.setTitle(parties.butler.name)
    if (!ctx.store.hasLogin) return ctx.router.push({ route: ctx.router.routes.login })
  }

  let hidden = false

  function onShow() {
    history.scrollTo('bottom')
    if (!ctx.store.hasLogin) {
      ui.toast({ title: '请先登录', icon: 'none' })
      return
    }
    if (hidden) history.restart()
    hidden = false
    connection.connect()
  }

  // The socket lives only while the conversation is on screen; a recording under way when the
  // screen goes is discarded, so the microphone and its second counter stop with it.
  function onHide() {
    hidden = true
    connection.disconnect()
    recorder.stop()
  }

  function onUnload() {
    connection.disconnect()
    recorder.stop()
    composer.stop()
    player.stop()
  }

  function onBackPress() {
    connection.disconnect()
    return false
  }

  function previewPicture(url: string) {
    const index = history.state.pictureList.indexOf(url)
    images.preview(history.state.pictureList, Math.max(0, index), { indicator: false })
  }

  function playVoice(frame: ShownFrame) {
    const url = frame.msg.content.url
    if (!url) return
    playing.playMsgid = frame.key
    player.play(url, () => {
      if (playing.playMsgid === frame.key) playing.playMsgid = undefined
    })
  }

  return {
    state,
    rows,
    emojiPages,
    // The panel shows the server's copies of the emoji pictures.
    emojiPicture: (file: string) => emojiAddress(ctx.config.siteUrl, file),
    onLoad,
    onShow,
    onHide,
    onUnload,
    onBackPress,
    loadHistory: history.load,
    sendText: composer.sendText,
    choosePicture: composer.choosePicture,
    previewPicture,
    playVoice,
    voiceBegin: recorder.begin,
    voiceMove: recorder.move,
    voiceEnd: recorder.end,
    closeDrawer: composer.closeDrawer,
    showMore: composer.showMore,
    chooseEmoji: composer.chooseEmoji,
    textareaFocus: composer.textareaFocus,
    switchVoice: composer.switchVoice,
    addEmoji: composer.addEmoji,
  }
})
