/*
 * Checks the object createApi returns against the whole operations table, with a client that
 * records requests in an array instead of sending them. The names written out by hand are compared
 * with the table itself; the table then drives one call per name, so a path or method lost between
 * entry and client shows up under that name.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from '.'
import { operations } from './operations'
import type { HttpClient, Params } from './http'

// Where the app's names and the server's paths part ways; the rest is checked against the one table.
const irregular: [string, string, 'GET' | 'POST'][] = [
  ['postLogin', '/commons/mlogin', 'GET'],
  ['getMsgCode', '/commons/sendSms', 'GET'],
  ['sysDicItems', '/commons/getSysDicItems', 'GET'],
  ['deleteParking', '/api/member/deleteMemParking', 'GET'],
  ['messages', '/api/member/getMessages', 'GET'],
  ['setMessage', '/api/member/settMessage', 'GET'],
  ['delMessages', '/api/member/delMessage', 'GET'],
  ['getCommunityInfo', '/api/member/getCommunityInfo', 'POST'],
  ['messageUnReadTotal', '/api/member/messageUnReadTotal', 'POST'],
  ['chats', '/api/member/chats', 'POST'],
  ['chatInfos', '/api/member/chatInfos', 'POST'],
  ['logout', '/api/member/logout', 'POST'],
]

/**
 * Importing ./operations has already run ./later, so even the later names are sent at the call
 * here, without the dynamic import.
 */
const table = Object.entries(operations).map(([name, [path, method]]) => [name, path, method] as const)

function recordingClient() {
  const sent: { method: string; url: string; params?: Params }[] = []
  const reply = (method: string) => async (url: string, params?: Params) => {
    // The options that send passes as a third argument are not recorded: kind, signal and decoder
    // stay outside these checks.
    sent.push({ method, url, params })
    return { status: 200 }
  }
  const http: HttpClient = {
    GET: reply('GET'),
    POSTformdata: reply('POST'),
    uploadImg: async () => undefined,
  }
  return { http, sent }
}

describe('operation catalogue', () => {
  it('is no promise, reactive value or record of its own to whatever looks at it', async () => {
    const { http, sent } = recordingClient()
    const api = createApi(http, { baseUrl: 'https://wy.example.cn' })
    // Awaiting reads `then`. Were it made into an operation, the await would call it, send a
    // request and never settle.
    expect(await Promise.resolve(api)).toBe(api)
    expect(api['__v_isRef' as never]).toBeUndefined()
    expect(JSON.parse(JSON.stringify(api))).toEqual({ upload: 'https://wy.example.cn/commons/uploadImg' })
    expect(sent).toEqual([])
  })

  it.each(irregular)('names %s for %s as %s', (name, path, method) => {
    // The slice drops the kind, which the irregular rows do not list.
    expect(operations[name as keyof typeof operations].slice(0, 2)).toEqual([path, method])
  })

  it.each(table)('%s goes to baseUrl + %s as %s with the map as given', async (name, path, method) => {
    const { http, sent } = recordingClient()
    const api = createApi(http, { baseUrl: 'https://wy.example.cn' })
    const params = { 'search_EQ_community.id': 3, pageNumber: 1 }
    await api[name as keyof typeof operations](params)
    expect(sent).toEqual([{ method, url: 'https://wy.example.cn' + path, params }])
  })

  it('carries the picture upload as an address, not an operation', () => {
    const api = createApi(recordingClient().http, { baseUrl: 'https://wy.example.cn' })
    expect(api.upload).toBe('https://wy.example.cn/commons/uploadImg')
  })
})
