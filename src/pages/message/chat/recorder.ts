// Hold to talk: the recording, its second counter, and the rise of the finger that cancels it.
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '@/context'
import { UNITS } from './frames'

const CANCEL_RISE_UNITS = 100

/** idle: not recording; recording: the finger holds; cancelling: it has risen far enough to discard. */
export type VoiceState = 'idle' | 'recording' | 'cancelling'

export function useRecorder(ctx: AppContext, screenWidth: () => number) {
  const { ui, recorder } = ctx.platform
  const voice = ref<VoiceState>('idle')
  const state = reactive({
    voice,
    recordLength: 0,
    initPoint: 0,
    /** The hold button's text and the tip above it follow the state. */
    voiceTis: computed(() => (voice.value === 'idle' ? '按住 说话' : '松开 结束')),
    voiceTip: computed(() => (voice.value === 'cancelling' ? '松开手指 取消发送' : '手指上滑 取消发送')),
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function begin(fingers: number, y: number) {
    if (fingers !== 1 || state.voice !== 'idle') return
    state.initPoint = y
    try {
      recorder.start({ format: 'mp3' })
    } catch (error) {
      console.warn('recorder did not start', error)
      return
    }
    state.voice = 'recording'
    state.recordLength = 0
    clearInterval(timer)
    timer = setInterval(() => (state.recordLength += 1), 1000)
  }

  function move(y: number) {
    if (state.voice === 'idle') return
    const rise = ((state.initPoint - y) * UNITS) / screenWidth()
    state.voice = rise >= CANCEL_RISE_UNITS ? 'cancelling' : 'recording'
  }

  /** Ends the recording; `cancelled` (the finger left the button, the screen went) discards it. */
  async function end(cancelled = false) {
    if (state.voice === 'idle') return
    const discard = cancelled || state.voice === 'cancelling'
    state.voice = 'idle'
    clearInterval(timer)
    timer = undefined
    try {
      await recorder.stop()
    } catch (error) {
      console.warn('recording failed', error)
      return
    }
    // The server takes no voice messages from the app, so a kept recording has nowhere to go yet.
    if (!discard) ui.toast({ title: '暂不支持发送语音消息', icon: 'none' })
  }

  function stop() {
    if (state.voice !== 'idle') void end(true)
    clearInterval(timer)
  }

  return { state, begin, move, end, stop }
}
