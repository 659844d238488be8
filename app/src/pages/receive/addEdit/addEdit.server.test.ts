// The address editor on the real server: success is told only once the address is kept, a refusal keeps the form.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { svc } from '@/common/svc'
import { push, relaunch, runHooks, top } from '@/platform/shell/nav'
import { PAGE_KEY } from '@/platform/shell/page'
import { memoryStorage } from '@/testing/memoryStorage'
import { startRealServer, type RealServer } from '@/testing/realServer'
import type { PickedRegion } from '@/components'
import type { AddressRecord } from '@/store/modules/address'

// One log of what the shopper is told and of the answers the address save got, in the order they happened.
const log = vi.hoisted(() => [] as string[])
// Vitest hoists this mock above the imports, so its factory can only use what exists by then;
// `log` does, because `vi.hoisted` creates it first. Toasts become log lines and the loading
// indicator does nothing.
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string) => log.push(`toast ${text}`),
  showLoading: () => {},
  hideLoading: () => {},
}))

const AddEdit = (await import('../addEdit.vue')).default
const OrviAddress = (await import('@/components/orvi-address/index.vue')).default

const SAVE = '/orvimart/address/address'
/**
 * Stands for the picker's choice and is also the base of the seeded addresses. Its
 * `formatted_address` is the text later expected in the region field.
 */
const JIANGHAN: PickedRegion = {
  country: '中国',
  province: '湖北省',
  city: '武汉市',
  citycode: '027',
  district: '江汉区',
  formatted_address: '湖北省武汉市江汉区',
  location: '114.27,30.6',
  adcode: '420103',
}

let server: RealServer
let token: string
// The test's own calls, which the log leaves out.
const realFetch = globalThis.fetch

/**
 * Goes through `realFetch`, so seeding and reading the book add no "saved" lines. Without a body
 * it is a GET, with one a JSON POST; `token` must already be set by `beforeAll`.
 */
async function call<T = unknown>(path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await realFetch(`${server.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}
/**
 * The first `data` is the envelope that `call` returns, the second the list inside it.
 */
const book = async () => (await call<{ data: AddressRecord[] }>('/orvimart/address/getaddress')).data.data

/**
 * Deletes whatever an earlier test left, then adds `count` addresses one after the other: 50 gives
 * 收货人0 to 收货人49. The tests share one server, so each one that counts addresses starts here.
 */
async function fillBookTo(count: number): Promise<void> {
  for (const { id } of await book()) await call('/orvimart/address/deladdress', { id })
  for (let i = 0; i < count; i++) {
    const data = { ...JIANGHAN, name: `收货人${i}`, mobile: '13912345678', address: `江汉路${i}号`, address_name: '', default: 0 }
    const res = await call(SAVE, { type: 'add', data })
    // A refused seed stops the test here instead of surfacing later as a wrong count.
    if (res.code !== 1) throw new Error(res.msg)
  }
}

beforeAll(async () => {
  vi.stubGlobal('localStorage', memoryStorage())
  server = await startRealServer()
  token = await server.login()
  // The app is served by the API server itself.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.baseUrl}/`)
  // The editor's own requests and its map suggestions both go to the test server.
  config.baseUrl = server.baseUrl
  config.mapHost = server.baseUrl
  svc.addToken(token)
  // Wraps the fetch that the app uses. Calls to paths other than `SAVE` pass through with their
  // response untouched; `realFetch` was captured before the stub, so the wrapper does not call
  // itself.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await realFetch(input, init)
    if (new URL(input instanceof Request ? input.url : String(input)).pathname !== SAVE) return response
    // A response body can be read only once, so the text is taken for the log and the app receives
    // a new response with the same body, status and headers.
    const body = await response.text()
    // Logged before the app gets the answer: a success toast shown too early would stand ahead of
    // this line and fail the comparison.
    log.push(`saved ${(JSON.parse(body) as { code: number }).code}`)
    return new Response(body, { status: response.status, headers: response.headers })
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
// Emptied in place, because the feedback mock and the fetch wrapper hold this same array.
beforeEach(() => void (log.length = 0))
enableAutoUnmount(afterEach)

/** The editor pushed by the address book, as the order confirmation's address book pushes it. */
function openEditor(query: Record<string, string>): VueWrapper {
  // The order matters: `relaunch` puts the address book at the bottom, `push` puts the editor
  // above it, and only then does `top()` name the editor's page, which the mounted component
  // receives under `PAGE_KEY`.
  relaunch('/pages/receive/address', { option: 'choose' })
  push('/pages/receive/addEdit', query)
  return mount(AddEdit, { global: { provide: { [PAGE_KEY]: top() } } })
}

const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

/** A new address typed in the form: name, mobile, region from the picker and the street from a suggestion. */
async function typeNewAddress(w: VueWrapper, name: string): Promise<void> {
  await field(w, '姓名').setValue(name)
  await field(w, '手机号码').setValue('13912345678')
  w.findComponent(OrviAddress).vm.$emit('selectAddress', JIANGHAN)
  await flushPromises()
  const street = w.find('textarea')
  await street.trigger('focus')
  await street.setValue('江汉')
  // Suggestions arrive asynchronously after the typing, so this polls until at least one is
  // listed; clicking earlier would find no element.
  await vi.waitFor(() => expect(w.findAll('.address-edit__tip')).not.toHaveLength(0))
  await w.findAll('.address-edit__tip')[0]!.trigger('click')
}

/**
 * Submits by either of the two ways the editor offers: the 完成 button in the form, or the title-bar
 * hook with button index 0.
 */
async function finish(w: VueWrapper, how: 'done' | 'title bar'): Promise<void> {
  if (how === 'done')
    await w
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
  else runHooks(top()!, 'navigationBarButtonTap', { index: 0 })
  // Waits for the save's answer rather than for a toast, so a refusal ends the wait as well. The
  // flush afterwards lets the toast and the navigation that follow the answer take place.
  await vi.waitFor(() => expect(log.some((line) => line.startsWith('saved'))).toBe(true))
  await flushPromises()
}

describe('the address editor saves before it says so', () => {
  it('a 51st address is refused with the reason, and the editor stays open with what was typed', async () => {
    // Fills the book to the limit, so the address typed next is the 51st and gets code 0.
    await fillBookTo(50)
    const w = openEditor({ type: 'add' })
    await typeNewAddress(w, '李小红')
    await finish(w, 'done')

    expect(log).toEqual(['saved 0', 'toast 最多保存50个收货地址'])
    expect(top()?.path).toBe('pages/receive/addEdit')
    expect((field(w, '姓名').element as HTMLInputElement).value).toBe('李小红')
    expect((field(w, '手机号码').element as HTMLInputElement).value).toBe('13912345678')
    expect((field(w, '选择地区').element as HTMLInputElement).value).toBe('湖北省武汉市江汉区')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toMatch(/江汉/)
    expect(await book()).toHaveLength(50)
  })

  it('a new address is told as added only after the server kept it, then the address book shows again', async () => {
    await fillBookTo(1)
    const w = openEditor({ type: 'add' })
    await typeNewAddress(w, '李小红')
    await finish(w, 'done')

    // The exact list checks the order as well as the texts: the answer first, then one toast and
    // nothing more.
    expect(log).toEqual(['saved 1', 'toast 地址添加成功'])
    expect(top()?.path).toBe('pages/receive/address')
    expect((await book()).map((a) => a.name)).toContain('李小红')
  })

  it('an edited address from the title-bar button keeps its id and is told as changed once saved', async () => {
    await fillBookTo(1)
    const [saved] = await book()
    // The record travels as JSON text in the query, with the id the server gave it.
    const w = openEditor({ type: 'edit', data: JSON.stringify(saved) })
    await field(w, '姓名').setValue('李红')
    await finish(w, 'title bar')

    expect(log).toEqual(['saved 1', 'toast 地址修改成功'])
    expect(top()?.path).toBe('pages/receive/address')
    // One entry with the old id and the new name shows that the address was changed in place and
    // no second one was added.
    expect((await book()).map(({ id, name }) => ({ id, name }))).toEqual([{ id: saved!.id, name: '李红' }])
  })

  it('the name field takes no more than the 30 characters the server keeps', () => {
    const w = openEditor({ type: 'add' })
    expect(field(w, '姓名').attributes('maxlength')).toBe('30')
  })
})
