import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { config } from '@/config'
import { setPlatformForTests } from '@/platform/shell/system'
import { sendJson, startScriptedServer, type RecordedRequest, type ScriptedServer } from '@/testing/loopback'
import AppUpdate from './index.vue'
import { compareVersion } from './useAppUpdate'

const effects = vi.hoisted(() => ({
  log: [] as unknown[][],
  openExternal: { result: true },
  install: { error: null as null | { code: number; message: string } },
}))
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => effects.log.push(['toast', text, options]),
  showWaiting: (text: string) => effects.log.push(['showWaiting', text]),
  closeWaiting: () => effects.log.push(['closeWaiting']),
  alert: (text: string) => (effects.log.push(['alert', text]), Promise.resolve()),
}))
vi.mock('@/platform/device/media', () => ({
  openExternal: (url: string) => (effects.log.push(['openExternal', url]), effects.openExternal.result),
}))
vi.mock('@/platform/shell/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/shell/system')>()),
  install: async (path: string) => {
    effects.log.push(['install', path])
    if (effects.install.error) throw effects.install.error
  },
  restart: () => effects.log.push(['restart']),
  quit: () => effects.log.push(['quit']),
}))

const PACKAGE = 'x'.repeat(4096)
let server: ScriptedServer
/** The offer the update route answers with; null answers without data. */
let offer: Record<string, unknown> | null
/** Holds the second half of the package until released. */
let releasePackage: () => void

function answer(req: RecordedRequest, res: ServerResponse) {
  if (req.url === '/orvimart/common/update') return sendJson(res, { code: offer ? 1 : 0, msg: '', data: offer })
  if (req.url === '/packages/verdalo-1.0.13.apk') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(PACKAGE.length) })
    res.write(PACKAGE.slice(0, 1024))
    releasePackage = () => res.end(PACKAGE.slice(1024))
    return
  }
  res.writeHead(404).end()
}

beforeAll(async () => {
  server = await startScriptedServer(answer)
  // The app is served from the same origin as its API and packages.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`)
})
afterAll(() => server.close())

const saved = { ...config }
beforeEach(() => {
  Object.assign(config, { baseUrl: server.url, staticUrl: server.url, versionCode: 1012 })
  server.requests.length = 0
  effects.log.length = 0
  effects.openExternal.result = true
  effects.install.error = null
  offer = { versionName: '1.0.13', versionCode: 1013, title: '新版上线', content: '修复了已知问题', androidLink: '/packages/verdalo-1.0.13.apk', enforce: 0 }
  setPlatformForTests('android')
})
afterEach(() => {
  Object.assign(config, saved)
  setPlatformForTests(null)
})
enableAutoUnmount(afterEach)

async function checked(props: { tabbar?: boolean } = { tabbar: true }) {
  const wrapper = mount(AppUpdate, { props, attachTo: document.body })
  await wrapper.vm.update()
  await flushPromises()
  return wrapper
}

const popup = () => document.querySelector('.app-update')
const strip = () => document.querySelector<HTMLElement>('.app-update__strip')
const tapButton = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()
const packageRequests = () => server.requests.filter((r) => r.url.startsWith('/packages/'))

describe('the check', () => {
  it.each([
    [1013, true],
    ['1013', true],
    [1012, false],
    ['1012', false],
    [1011, false],
    ['', false],
    [undefined, false],
  ])('installed 1012, offered %j: popup %s', async (versionCode, shown) => {
    offer = { ...offer, versionCode }
    await checked()
    expect(Boolean(popup())).toBe(shown)
  })

  it('sends the update request as a bare POST, without token or body', async () => {
    localStorage.setItem('token', 'secret-session')
    try {
      await checked()
    } finally {
      localStorage.removeItem('token')
    }
    expect(server.requests.map((r) => [r.method, r.url, r.body.length, r.headers.token])).toEqual([['POST', '/orvimart/common/update', 0, undefined]])
    expect(effects.log).toEqual([])
  })

  it.each(['web', 'ios'])('on %s ends after the request and shows nothing', async (platform) => {
    setPlatformForTests(platform)
    await checked()
    expect(server.requests.map((r) => r.url)).toEqual(['/orvimart/common/update'])
    expect(popup()).toBeNull()
    expect(strip()).toBeNull()
  })

  it('an answer without data ends the check silently', async () => {
    offer = null
    await checked()
    expect(popup()).toBeNull()
    expect(effects.log).toEqual([])
  })

  it('shows the release note as text, with the title and the version', async () => {
    offer = { ...offer, content: '<img src=x onerror=alert(1)>' }
    await checked()
    expect(document.querySelector('.app-update__title')?.textContent).toContain('1.0.13')
    expect([...document.querySelectorAll('.app-update__note p')].map((p) => p.textContent)).toEqual(['新版上线', '<img src=x onerror=alert(1)>'])
    expect(document.querySelector('.app-update__note img')).toBeNull()
  })

  it('compareVersion reads both codes as whole numbers and needs both', () => {
    expect([compareVersion('1012', 1013), compareVersion(1012, '1012'), compareVersion('', 1013), compareVersion(1012, null)]).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('closing', () => {
  it('closes the popup and the tab-bar strip', async () => {
    await checked()
    expect(strip()?.style.height).toBe('50px')
    tapButton('.app-update__close')
    await flushPromises()
    expect(popup()).toBeNull()
    expect(strip()).toBeNull()
    expect(effects.log).toEqual([])
  })

  it('a forced update quits instead', async () => {
    offer = { ...offer, enforce: 1 }
    await checked()
    tapButton('.app-update__close')
    await flushPromises()
    expect(effects.log).toEqual([['quit']])
    expect(popup()).not.toBeNull()
  })

  it('without a tab bar there is no strip and the popup reaches the bottom', async () => {
    await checked({})
    expect(strip()).toBeNull()
    expect((popup() as HTMLElement).style.bottom).toBe('0px')
  })
})

describe('updating', () => {
  it('downloads a package with progress, ignores a second tap, installs and restarts', async () => {
    const wrapper = await checked()
    tapButton('.app-update__button')
    await vi.waitUntil(() => document.querySelector('.app-update__percent')?.textContent === '25.00%', { timeout: 10_000 })
    // The button gives way to the progress; the operation itself is what a second tap would reach.
    expect(document.querySelector('.app-update__button')).toBeNull()
    wrapper.vm.nowUpdate()
    releasePackage()
    await vi.waitUntil(() => effects.log.some(([name]) => name === 'restart'), { timeout: 10_000 })
    expect(packageRequests()).toHaveLength(1)
    expect(document.querySelector('.app-update__percent')?.textContent).toBe('100.00%')
    expect(effects.log.map(([name, arg]) => (name === 'install' ? [name] : arg === undefined ? [name] : [name, arg]))).toEqual([
      ['showWaiting', '下载更新文件...'],
      ['showWaiting', '安装更新文件...'],
      ['install'],
      ['closeWaiting'],
      ['alert', '应用资源下载完成！'],
      ['restart'],
    ])
  })

  it("an install failure says so with the installer's code and message", async () => {
    effects.install.error = { code: -5, message: '签名不一致' }
    await checked()
    tapButton('.app-update__button')
    await vi.waitUntil(() => packageRequests().length === 1, { timeout: 10_000 })
    releasePackage()
    await vi.waitUntil(() => effects.log.some(([name]) => name === 'alert'), { timeout: 10_000 })
    expect(effects.log.at(-1)).toEqual(['alert', '安装更新文件失败[-5]：签名不一致'])
    expect(effects.log.some(([name]) => name === 'restart')).toBe(false)
  })

  it('a failed download says "下载出错" and lets the user start again', async () => {
    offer = { ...offer, androidLink: '/packages/missing.apk' }
    await checked()
    tapButton('.app-update__button')
    await vi.waitUntil(() => effects.log.some(([, text]) => text === '下载出错'), { timeout: 10_000 })
    expect(effects.log).toEqual([['showWaiting', '下载更新文件...'], ['closeWaiting'], ['toast', '下载出错', { icon: 'none', duration: 2000 }]])
    tapButton('.app-update__button')
    await vi.waitUntil(() => packageRequests().length === 2, { timeout: 10_000 })
  })

  it.each([
    [true, []],
    [false, [['toast', '打开错误', { icon: 'none', duration: 2000 }]]],
  ])('a link that is not a package opens outside the app (opened: %s)', async (opened, after) => {
    effects.openExternal.result = opened
    offer = { ...offer, androidLink: '/download/index.html' }
    await checked()
    tapButton('.app-update__button')
    tapButton('.app-update__button')
    await flushPromises()
    expect(effects.log).toEqual([['openExternal', `${server.url}/download/index.html`], ...after])
    expect(document.querySelector('.app-update__progress')).toBeNull()
    expect(packageRequests()).toEqual([])
  })
})
