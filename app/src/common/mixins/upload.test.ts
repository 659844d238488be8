// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { api } from '@/utils/api'
import { memoryStorage } from '@/testing/memoryStorage'
import { sendJson, startScriptedServer, type RecordedRequest, type Script, type ScriptedServer } from '@/testing/loopback'

/**
 * vi.mock is lifted above the module's other statements, so the array its factory closes over is
 * created through vi.hoisted.
 */
const seen = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => seen.push(['toast', text, options]),
  showLoading: (text: string, mask: boolean) => seen.push(['showLoading', text, mask]),
  hideLoading: () => seen.push(['hideLoading']),
}))

const { uploadData } = await import('./upload')
const { keepFile } = await import('@/platform/device/files')

let server: ScriptedServer
const baseUrl = config.baseUrl
const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' })

beforeAll(async () => {
  server = await startScriptedServer()
  // uploadData prefixes a relative upload address with config.baseUrl when it runs, so pointing it
  // here sends both requests to the scripted server.
  config.baseUrl = server.url
  // The tests run under node rather than a browser environment, so an in-memory store stands in
  // for localStorage.
  vi.stubGlobal('localStorage', memoryStorage())
})
afterAll(async () => {
  config.baseUrl = baseUrl
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(() => {
  seen.length = 0
  server.requests.length = 0
})

/**
 * The leading slash in uploadurl matters: the upload code turns "/oss/put" into an address on the
 * scripted server, where it is recorded as the second request.
 */
const PARAMS = { code: 1, msg: '', data: { uploadurl: '/oss/put', multipart: { aliosstoken: 'oss-token-1' } } }

/** The parameter request answers `params`; the upload itself answers `upload`. */
function answer(params: unknown, upload: Script) {
  // Both requests of one upload reach the same server, so the address decides which of the two
  // answers is sent.
  server.script((req, res) => (req.url.startsWith(api.base.uploadData) ? sendJson(res, params) : upload(req, res)))
}

async function formOf(req: RecordedRequest): Promise<FormData> {
  // Request is used only as a multipart parser: the recorded content type carries the boundary
  // that separates the fields, and the address is a dummy that is not fetched.
  return new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: new Uint8Array(req.body),
  }).formData()
}

/** The promise's outcome so far: its value, or "waiting". */
const outcome = (promise: Promise<unknown>) => Promise.race([promise, new Promise((resolve) => setImmediate(() => resolve('waiting')))])

it.each([
  ['a picked File', () => picture()],
  ['the local path the picker handed out', () => keepFile(picture())],
])('uploads %s with its token and yields the address', async (_, file) => {
  answer(PARAMS, (__, res) => sendJson(res, { code: 1, msg: '上传成功', data: { url: '/uploads/20240101/ab.png' } }))
  // Two files go in, but only the first is sent. The address comes back exactly as the server gave
  // it, without the base address in front.
  expect(await uploadData([file(), picture()])).toBe('/uploads/20240101/ab.png')

  const [params, upload] = server.requests
  expect(params.method).toBe('GET')
  expect(upload.method).toBe('POST')
  expect(upload.url).toBe('/oss/put')
  const form = await formOf(upload)
  expect(form.get('aliosstoken')).toBe('oss-token-1')
  const sent = form.get('file') as File
  expect(sent.name).toBe('face.png')
  expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  expect(server.requests).toHaveLength(2)
  // The outer pair is uploadData's own. The inner pair, with 加载中, belongs to the parameter
  // request, which shows and hides its own loading before the upload starts.
  expect(seen).toEqual([['showLoading', '上传中', false], ['showLoading', '加载中', true], ['hideLoading'], ['hideLoading']])
})

it('an upload refused with code 0 toasts its message and yields nothing', async () => {
  answer(PARAMS, (__, res) => sendJson(res, { code: 0, msg: '文件类型不允许' }))
  const result = uploadData([picture()])!
  await vi.waitFor(() => expect(seen.at(-1)).toEqual(['toast', '文件类型不允许', { icon: 'none', duration: 2000 }]))
  // A pending promise is the expected result here, not a rejection: outcome gives it one turn of
  // the event loop and reports "waiting" if it has not settled.
  expect(await outcome(result)).toBe('waiting')
})

it.each<[string, Script]>([
  ['an upload answer without a code', (_, res) => sendJson(res, '', 200, 'text/plain')],
  ['an upload answer with code 2', (_, res) => sendJson(res, { code: 2, msg: 'x' })],
])('%s yields nothing and says nothing', async (_, upload) => {
  answer(PARAMS, upload)
  const result = uploadData([picture()])!
  // The first hideLoading ends the parameter request, the second comes once the upload has
  // answered. The reply is judged in the same synchronous stretch, so a toast would already be
  // recorded when this wait ends.
  await vi.waitFor(() => expect(seen.filter(([k]) => k === 'hideLoading')).toHaveLength(2))
  expect(await outcome(result)).toBe('waiting')
  expect(seen.filter(([k]) => k === 'toast')).toEqual([])
})

it('a failed upload toasts the failure record', async () => {
  // Dropping the connection without an answer makes the upload reject, which takes the catch
  // branch instead of the reply codes.
  answer(PARAMS, (__, res) => res.socket?.destroy())
  const result = uploadData([picture()])!
  await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe('toast'))
  const [, text, options] = seen.at(-1)!
  expect(options).toEqual({ icon: 'none', duration: 3000 })
  // The toast carries the failure as JSON with errMsg as its only field; the anchors at both ends
  // make an extra field fail the test.
  expect(String(text)).toMatch(/^上传失败:\{"errMsg":"uploadFile:fail .+"\}$/)
  expect(await outcome(result)).toBe('waiting')
})

it.each([
  ['refused', { code: 0, msg: '请先登录', data: null }],
  ['without a multipart block', { code: 1, msg: '', data: { uploadurl: '/oss/put' } }],
])('parameters %s: nothing is uploaded', async (_, params) => {
  // Had an upload been made, it would have succeeded and resolved with "/never", so a missed check
  // could not go unnoticed.
  answer(params, (__, res) => sendJson(res, { code: 1, data: { url: '/never' } }))
  const result = uploadData([picture()])!
  await vi.waitFor(() => expect(server.requests).toHaveLength(1))
  await vi.waitFor(() => expect(seen).toContainEqual(['hideLoading']))
  expect(await outcome(result)).toBe('waiting')
  // Counted again after the parameter request has finished and a further turn has passed, so that
  // an upload started late would show.
  expect(server.requests).toHaveLength(1)
})

it.each([[undefined], [null], [[]]])('no files (%j): nothing happens', (files) => {
  // The result is undefined itself, not a promise, and the return happens before showLoading; that
  // is why the other tests need the "!" after the call.
  expect(uploadData(files as File[] | undefined)).toBeUndefined()
  expect(seen).toEqual([])
})
