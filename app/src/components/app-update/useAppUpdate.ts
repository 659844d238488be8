/*
 * Asks the server for the newest Android package, compares its code with the installed one and, if
 * it is newer, drives the popup through download, install and restart. All steps share one
 * reactive state: update() must fill in the platform and installed version before the offer is
 * judged, and nowUpdate() works from the offer stored there. A link to a package is downloaded
 * with progress, while another link is opened outside the app. A failed check ends without a
 * message; failures after the user's tap are reported.
 */
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { alert, closeWaiting, showWaiting, toast } from '@/platform/ui/feedback'
import { postJson } from '@/platform/network/request'
import { installedVersion, platformName } from '@/platform/shell/appInfo'
import type { InstallError } from '@/platform/shell/system'

/** The newest Android package as the server offers it. */
interface UpdateReply {
  versionName?: string
  versionCode?: number | string
  title?: string
  content?: string
  androidLink?: string
  enforce?: unknown
}

export interface UpdateInfo {
  os: string
  version: string
  versionCode: number | string
  note: string
  download_url?: string
}

export const UPDATE_PATH = '/orvimart/common/update'
/** Height of the tab bar strip the popup leaves free and dims separately. */
export const TABBAR_STRIP = 50

/** True when both codes are given and the installed one, read as a whole number, is below the offered one. */
export function compareVersion(installed: unknown, offered: unknown): boolean {
  const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
  if (!present(installed) || !present(offered)) return false
  // Codes may arrive as numbers or text, and comparing as text would rank "999" above "1012". Text
  // without leading digits gives NaN and so counts as no update.
  const a = Number.parseInt(String(installed), 10)
  const b = Number.parseInt(String(offered), 10)
  return Number.isFinite(a) && Number.isFinite(b) && a < b
}

/**
 * Accepts the flag as true, 1 or "1"; 0, "0", null, a missing value and non-numeric text all count
 * as not set.
 */
const isSet = (value: unknown) => value === true || (typeof value !== 'boolean' && Number(value) > 0)
/**
 * Only the end of the address counts, in either letter case, so a link with a query after ".apk"
 * is opened outside the app.
 */
const isPackage = (url: string) => /\.(apk|wgt)$/i.test(url)
const say = (text: string) => toast(text, { icon: 'none', duration: 2000 })
// Downloading, installing, leaving and opening links are needed only once an update is on offer: their
// code loads then, not with the home screen that runs the check.
const system = () => import('@/platform/shell/system')

/** The update check: ask for the newest package, offer it, download it with progress and install it. */
export function useAppUpdate(options: { tabbar: () => boolean }) {
  const state = reactive({
    popup_show: false,
    platform: '',
    version: 'v1.0.0',
    versionCode: '100' as number | string,
    need_update: false,
    downing: false,
    downstatus: 0 as number,
    update_info: { os: '', version: '', versionCode: '', note: '' } as UpdateInfo,
    fileSize: 0,
    downSize: 0,
    /** The dimming strip over the tab bar, while shown. */
    viewObj: null as { height: number } | null,
    force: false,
  })

  const lengthWidth = computed(() => {
    // Until a total size is known the ratio stays 0 instead of dividing by zero. With 1024 of 4096
    // bytes received the text is "25.00%".
    const ratio = state.fileSize > 0 ? (state.downSize / state.fileSize) * 100 : 0
    return `${(Number.isFinite(ratio) ? Math.min(ratio, 100) : 0).toFixed(2)}%`
  })
  const getHeight = computed(() => (options.tabbar() ? TABBAR_STRIP : 0))

  async function update(): Promise<void> {
    state.platform = platformName()
    const installed = await installedVersion()
    state.version = `v${installed.versionName}`
    state.versionCode = installed.versionCode
    await getUpdateInfo()
  }

  async function getUpdateInfo(): Promise<void> {
    let reply: UpdateReply
    try {
      const res = await postJson<{ data?: UpdateReply | null }>(`${config.baseUrl}${UPDATE_PATH}`)
      // A refusal, an answer that is not an object and one without data all end the check here,
      // leaving the popup closed.
      if (res.statusCode !== 200 || typeof res.data !== 'object' || !res.data?.data) return
      reply = res.data.data
    } catch {
      return
    }
    const offer: UpdateInfo = {
      os: 'android',
      version: reply.versionName ?? '',
      versionCode: reply.versionCode ?? '',
      note: `${reply.title ?? ''}<br>${reply.content ?? ''}`,
      download_url: `${config.staticUrl}${reply.androidLink ?? ''}`,
    }
    state.force = isSet(reply.enforce)
    // Tested after the request, so other platforms ask the server too but are not shown an offer.
    if (state.platform !== 'android') return
    state.update_info = offer
    checkUpdate()
  }

  function checkUpdate(): void {
    state.need_update = compareVersion(state.versionCode, state.update_info.versionCode)
    if (!state.need_update) return
    state.popup_show = true
    if (options.tabbar()) state.viewObj = { height: TABBAR_STRIP }
  }

  function closeUpdate(): void {
    // A forced update cannot be dismissed: closing quits the app and the popup stays up meanwhile.
    if (state.force) return void system().then((m) => m.quit())
    state.popup_show = false
    state.viewObj = null
  }

  function nowUpdate(): void {
    if (state.downing) return
    // Set before any code is loaded, so a second tap during the import finds it set and starts
    // nothing.
    state.downing = true
    const url = state.update_info.download_url ?? ''
    if (isPackage(url)) return download_wgt()
    void import('@/platform/device/media').then((m) => {
      if (!m.openExternal(url)) say('打开错误')
    })
  }

  function download_wgt(): void {
    showWaiting('下载更新文件...')
    void system().then(({ createDownload, DownloadState }) => {
      const task = createDownload(state.update_info.download_url ?? '')
      // Registered before start() so that no state change can be missed.
      task.onStateChanged((t, status) => {
        if (status === 200) {
          state.downstatus = t.state
          if (t.state === DownloadState.receiving || t.state === DownloadState.finished) {
            state.downSize = t.downloadedSize
            // The last known total is kept when a report carries none, so the percentage does not
            // drop back to zero.
            if (t.totalSize) state.fileSize = t.totalSize
          }
          if (t.state === DownloadState.finished) void installWgt(t.filename)
        } else if (status !== 0) {
          closeWaiting()
          say('下载出错')
          // Releasing the flag lets the user tap again after a failed download.
          state.downing = false
          state.downstatus = 0
        }
      })
      task.start()
    })
  }

  async function installWgt(path: string): Promise<void> {
    showWaiting('安装更新文件...')
    const { install, restart } = await system()
    try {
      await install(path)
    } catch (error) {
      // Anything can be thrown, so null or undefined is replaced by an empty object before its
      // fields are read.
      const { code, message } = (error ?? {}) as Partial<InstallError>
      closeWaiting()
      await alert(`安装更新文件失败[${code}]：${message}`)
      return
    }
    closeWaiting()
    await alert('应用资源下载完成！')
    // Reached only after a successful install and once the user has dismissed the alert.
    restart()
  }

  return { state, lengthWidth, getHeight, update, getUpdateInfo, checkUpdate, closeUpdate, nowUpdate, download_wgt, installWgt }
}
