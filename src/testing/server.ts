// A scripted API server behind the fake transport. Requests arrive exactly as the HTTP client sends
// them (address, method, headers, encoded parameters) and are answered from the test's script.

import type { HttpRequest, HttpResponse, LocalFile, Transport, UploadRequest } from '../platform/types'
import type { Envelope } from '../apis/http'
import { uploadPath, type OperationName } from '../apis'
import { operations } from '../apis/operations'

/** An operation of the catalogue, the picture upload, or any other path ("/commons/getVersion"). */
export type Endpoint = OperationName | 'upload' | `/${string}`

export interface RecordedRequest {
  /** The catalogue name for the path; operations sharing a path are one endpoint (the first name). */
  op: OperationName | 'upload' | undefined
  method: 'GET' | 'POST'
  url: string
  path: string
  /** Parameters as the server decodes them (query for GET, form body for POST, fields of an upload). */
  params: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** The picture of an upload, with the name of its multipart part. */
  file?: LocalFile
  fileField?: string
  /** The client stopped waiting for it (time-out, screen left) and freed the line. */
  aborted: boolean
}

export type ReplyFunction = (
  params: Record<string, string>,
  request: RecordedRequest,
) => Envelope | Promise<Envelope>
export type Reply = Envelope | ReplyFunction

type Answer =
  | { kind: 'envelope'; reply: Reply }
  | { kind: 'http'; response: HttpResponse }
  | { kind: 'unreachable' }
  | { kind: 'hang' }

/** What an operation without a scripted reply answers. */
export const DEFAULT_REPLY: Envelope = { status: 200, msg: '', result: null }

function pathOf(endpoint: Endpoint): string {
  if (endpoint === 'upload') return uploadPath
  if (endpoint.startsWith('/')) return endpoint
  return operations[endpoint as OperationName][0]
}

const opByPath = new Map<string, OperationName | 'upload'>([[uploadPath, 'upload']])
for (const [name, [path]] of Object.entries(operations) as [OperationName, readonly [string, string]][]) {
  if (!opByPath.has(path)) opByPath.set(path, name)
}

function decodeForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

export class ScriptedServer implements Transport {
  readonly requests: RecordedRequest[] = []
  private readonly answers = new Map<string, Answer>()

  /**
   * Scripts the reply of an endpoint until replaced: an envelope, or a function of the request's
   * parameters (it may return a promise to hold the reply back). Operations nobody scripted answer
   * DEFAULT_REPLY, {status: 200, msg: '', result: null}: a server that has nothing to say.
   */
  reply(endpoint: Endpoint, reply: Reply): this {
    this.answers.set(pathOf(endpoint), { kind: 'envelope', reply })
    return this
  }

  /** Answers with a raw HTTP status and body, e.g. a 502 page or a body that is not JSON. */
  replyHttp(endpoint: Endpoint, response: HttpResponse): this {
    this.answers.set(pathOf(endpoint), { kind: 'http', response })
    return this
  }

  /** Requests to the endpoint cannot leave the phone: they fail at once, as fetch does with no network. */
  unreachable(endpoint: Endpoint): this {
    this.answers.set(pathOf(endpoint), { kind: 'unreachable' })
    return this
  }

  /** Requests to the endpoint are taken and never answered (a server gone quiet, a line cut). */
  hang(endpoint: Endpoint): this {
    this.answers.set(pathOf(endpoint), { kind: 'hang' })
    return this
  }

  /** Every request to the endpoint (operations sharing a path included), oldest first. */
  all(endpoint: Endpoint): RecordedRequest[] {
    const path = pathOf(endpoint)
    return this.requests.filter((request) => request.path === path)
  }

  last(endpoint: Endpoint): RecordedRequest | undefined {
    return this.all(endpoint).at(-1)
  }

  /** Names of the operations called, in order. */
  calls(): (string | undefined)[] {
    return this.requests.map((request) => request.op ?? request.path)
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url)
    const params = req.method === 'GET' ? Object.fromEntries(url.searchParams) : decodeForm(req.body ?? '')
    return this.answer(
      {
        op: opByPath.get(url.pathname),
        method: req.method,
        url: req.url,
        path: url.pathname,
        params,
        headers: { ...req.headers },
        timeoutMs: req.timeoutMs,
        aborted: false,
      },
      req.signal,
    )
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const url = new URL(req.url)
    return this.answer({
      op: opByPath.get(url.pathname),
      method: 'POST',
      url: req.url,
      path: url.pathname,
      params: { ...req.formData },
      headers: { ...req.headers },
      timeoutMs: req.timeoutMs,
      file: req.file,
      fileField: req.name,
      aborted: false,
    })
  }

  private async answer(request: RecordedRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(request)
    signal?.addEventListener('abort', () => (request.aborted = true), { once: true })
    await Promise.resolve()
    const answer = this.answers.get(request.path) ?? { kind: 'envelope', reply: DEFAULT_REPLY }
    if (answer.kind === 'unreachable') throw new TypeError('request failed: no network')
    if (answer.kind === 'hang')
      return new Promise<HttpResponse>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    if (answer.kind === 'http') return { ...answer.response }
    const envelope =
      typeof answer.reply === 'function' ? await answer.reply(request.params, request) : answer.reply
    return { statusCode: 200, body: JSON.stringify(envelope) }
  }
}
