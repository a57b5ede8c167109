// Every reply is the envelope the app expects: status 200 on success, a readable msg otherwise.
export interface Envelope<T = unknown> {
  status: number
  msg: string
  result?: T
}

/** Business failures use this status; the app treats every status but 200 as failure. */
export const FAIL = 0

export function ok<T>(result?: T, msg = '操作成功'): Envelope<T> {
  return { status: 200, msg, result }
}

export function fail(msg: string, status = FAIL): Envelope<never> {
  return { status, msg }
}

/** Thrown inside a handler to answer with a failure envelope; the error handler turns it into one. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = FAIL,
  ) {
    super(message)
  }
}

export function refuse(msg: string, status = FAIL): never {
  throw new Refusal(msg, status)
}
