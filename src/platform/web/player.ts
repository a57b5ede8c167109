import type { AudioPlayer } from '../types'

export function createWebPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | undefined
  let ended: (() => void) | undefined
  let plays = 0

  const finish = () => {
    const done = ended
    ended = undefined
    done?.()
  }

  return {
    play(src, onEnded) {
      audio ??= new Audio()
      audio.pause()
      ended = onEnded
      audio.onended = finish
      // A source that cannot be played ends at once, so the screen's "playing" mark clears.
      audio.onerror = finish
      audio.src = src
      const play = ++plays
      audio.play().catch((error: unknown) => {
        // An earlier play() interrupted by this one is not this source's failure.
        if (play !== plays) return
        console.warn('audio did not play', error)
        finish()
      })
    },

    stop() {
      ended = undefined
      plays++
      if (!audio) return
      audio.pause()
      audio.currentTime = 0
    },
  }
}
