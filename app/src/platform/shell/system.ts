import { forgetFile, keepFile, resolveFile } from '../device/files'

export { installedVersion, platformName, setPlatformForTests, type InstalledVersion } from './appInfo'

/** Download task states, as shells number them. */
export const DownloadState = {
  idle: 0,
  started: 1,
  connected: 2,
  receiving: 3,
  finished: 4,
} as const

export type DownloadStateValue = (typeof DownloadState)[keyof typeof DownloadState]

export interface DownloadTask {
  readonly url: string
  state: DownloadStateValue
  /** HTTP status once the answer has begun; 0 before, -1 when no answer came. */
  status: number
  downloadedSize: number
  /** 0 while unknown. */
  totalSize: number
  /** Where the finished file can be found (for `install`). */
  filename: string
  /** Reports every state change with the HTTP status. */
  onStateChanged(listener: (task: DownloadTask, status: number) => void): void
  start(): void
  abort(): void
}

/** A GET download with progress, read from the fetch stream. */
export function createDownload(url: string): DownloadTask {
  const listeners: Array<(task: DownloadTask, status: number) => void> = []
  const controller = new AbortController()
  const task: DownloadTask = {
    url,
    state: DownloadState.idle,
    status: 0,
    downloadedSize: 0,
    totalSize: 0,
    filename: '',
    onStateChanged: (listener) => void listeners.push(listener),
    start: () => void run(),
    abort: () => controller.abort(),
  }
  const report = (state: DownloadStateValue) => {
    task.state = state
    for (const listener of [...listeners]) listener(task, task.status)
  }

  async function run(): Promise<void> {
    if (task.state !== DownloadState.idle) return
    report(DownloadState.started)
    try {
      const response = await fetch(url, { signal: controller.signal })
      task.status = response.status
      task.totalSize = Number(response.headers.get('content-length')) || 0
      report(DownloadState.connected)
      if (!response.ok || !response.body) return
      const reader = response.body.getReader()
      const chunks: BlobPart[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        task.downloadedSize += value.byteLength
        report(DownloadState.receiving)
      }
      if (!task.totalSize) task.totalSize = task.downloadedSize
      const name = decodeURIComponent(
        new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').pathname.split('/').pop() || 'download',
      )
      task.filename = keepFile(new File(chunks, name, { type: response.headers.get('content-type') ?? '' }))
      report(DownloadState.finished)
    } catch {
      task.status = -1
      report(task.state)
    }
  }

  return task
}

export interface InstallError {
  code: number
  message: string
}

/** Installs a downloaded package. A browser cannot install one, so it hands the file to the user to keep. */
export async function install(path: string): Promise<void> {
  let file: Blob
  try {
    file = await resolveFile(path)
  } catch {
    throw { code: -1, message: '安装包不存在' } satisfies InstallError
  }
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = file instanceof File ? file.name : 'package'
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 0)
  forgetFile(path)
}

/** Starts the app over. */
export function restart(): void {
  location.reload()
}

/** Leaves the app: a browser tab cannot close itself, so the app gives way to a plain goodbye screen. */
export function quit(): void {
  const screen = document.createElement('div')
  screen.className = 'app-quit'
  screen.textContent = '已退出'
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' + 'justify-content:center;background:#fff;color:#333;font-size:16px',
  )
  document.body.appendChild(screen)
}
