// The app and the reference server meet only over HTTP: every operation the app can call is served
// at its path with its method, and answers with an envelope.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { uploadPath, type OperationName } from '../src/apis'
import { operations } from '../src/apis/operations'
import { startServer, type Running } from './support'

let server: Running
let token = ''

async function call(path: string, method: 'GET' | 'POST') {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      token,
      'X-requested-With': 'XMLHttpRequest',
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: method === 'POST' ? '' : undefined,
  })
  const text = await response.text()
  return { code: response.status, body: JSON.parse(text) as { status: number | string; msg?: string } }
}

beforeAll(async () => {
  server = await startServer()
  // A newcomer of his own, so that operations that change data (deleting the account) touch nobody else.
  const mobile = '13700001234'
  await fetch(`${server.url}/commons/sendSms?mobile=${mobile}&type=LOGIN`)
  const code = (
    (await (await fetch(`${server.url}/dev/lastSmsCode?mobile=${mobile}`)).json()) as { result: string }
  ).result
  const login = (await (
    await fetch(`${server.url}/commons/mlogin?mobile=${mobile}&code=${code}`)
  ).json()) as {
    result: { token: string }
  }
  token = login.result.token
})

afterAll(() => server?.close())

// Deleting the account goes last: every call after it is answered "not signed in", still an envelope.
const names = (Object.keys(operations) as OperationName[]).sort(
  (a, b) => Number(a === 'deleteMember') - Number(b === 'deleteMember'),
)

it.each(names)('%s answers an envelope at its path with its method, and only with it', async (name) => {
  const [path, method] = operations[name]
  const other = method === 'GET' ? 'POST' : 'GET'
  const right = await call(path, method)
  expect(right.code, `${method} ${path}`).toBe(200)
  expect(['number', 'string']).toContain(typeof right.body.status)
  expect(right.body.status).not.toBe(404)
  const wrong = await call(path, other)
  expect(wrong.code, `${other} ${path}`).toBe(404)
})

it('takes pictures at the upload address by multipart POST only', async () => {
  const form = new FormData()
  form.append('file', new Blob(['not a picture'], { type: 'image/png' }), 'a.png')
  const refused = await fetch(server.url + uploadPath, { method: 'POST', body: form })
  expect(((await refused.json()) as { status: number }).status).not.toBe(1)
  expect((await fetch(server.url + uploadPath)).status).toBe(404)
})
