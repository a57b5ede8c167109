// What a screen tells the resident when its load failed: why, in words he can act on.
import { failureKind, isEnvelope, isOk, messageIn } from '@/apis/envelope'

const reasons = {
  offline: '网络不可用，请检查网络后重试',
  timeout: '网络异常，请稍后重试',
  http: '服务暂不可用，请稍后重试',
  other: '请稍后重试',
} as const

/**
 * Why a load whose reply the screen could not use failed: no network, no reply in time, a server
 * that answered with no envelope, or the server's own refusal message. Never '' for a failed load.
 */
export function failureReason(reply: unknown): string {
  const kind = failureKind(reply)
  if (kind === 'offline' || kind === 'timeout' || kind === 'http') return reasons[kind]
  if (isEnvelope(reply) && !isOk(reply) && kind === undefined) return messageIn(reply).trim() || reasons.other
  return reasons.other
}

/** '' when the reply is ok, else why the load failed: what a screen's `failed` holds. */
export function loadFailure(reply: unknown): string {
  return isOk(reply) ? '' : failureReason(reply)
}
