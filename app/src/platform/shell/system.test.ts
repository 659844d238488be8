// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { config } from '@/config'
import { startScriptedServer, type ScriptedServer } from '@/testing/loopback'
import { resolveFile } from '../device/files'
import { createDownload, DownloadState, installedVersion, platformName, setPlatformForTests, type DownloadTask } from './system'

/**
 * One loopback server for the download cases of this file; the case for a missing answer starts
 * and closes its own.
 */
let server: ScriptedServer
beforeAll(async () => {
  server = await startScriptedServer((req, res) => {
    // Every other path answers 404, which the missing-package case below relies on.
    if (req.url !== '/packages/verdalo-1.0.13.apk') {
      res.writeHead(404).end('missing')
      return
    }
    // Three chunks, sent one after another, so that progress shows in between.
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': '30' })
    // The chunks must add up to the announced 30 bytes. Each setImmediate puts the next write in a
    // later turn of the event loop, so the client can read them apart.
    res.write('a'.repeat(10))
    setImmediate(() => {
      res.write('b'.repeat(10))
      setImmediate(() => res.end('c'.repeat(10)))
    })
  })
})
afterAll(() => server.close())

/**
 * Call this before `start()`, which reports the started state synchronously. Each report copies
 * the fields because the task is changed in place. The wait ends on the finished state or on a
 * status other than 0 and 200, since a 404 or a failed fetch never reaches finished.
 */
function follow(task: DownloadTask) {
  const reports: Array<{ state: number; status: number; downloaded: number; total: number }> = []
  const end = new Promise<void>((resolve) =>
    task.onStateChanged((t, status) => {
      reports.push({ state: t.state, status, downloaded: t.downloadedSize, total: t.totalSize })
      if (t.state === DownloadState.finished || (status !== 0 && status !== 200)) resolve()
    }),
  )
  return { reports, end }
}

it('reports the platform as web unless a test plays another', () => {
  expect(platformName()).toBe('web')
  setPlatformForTests('android')
  expect(platformName()).toBe('android')
  // The override is shared by the whole module, so null must restore it before other tests run.
  setPlatformForTests(null)
  expect(platformName()).toBe('web')
})

it('answers with the installed version of this build', async () => {
  expect(await installedVersion()).toEqual({ versionName: config.versionName, versionCode: String(config.versionCode) })
})

it('downloads with progress and keeps the finished file', async () => {
  const task = createDownload(`${server.url}/packages/verdalo-1.0.13.apk`)
  const { reports, end } = follow(task)
  task.start()
  await end
  expect(reports[0]).toEqual({ state: DownloadState.started, status: 0, downloaded: 0, total: 0 })
  // Connected is reported once the headers are in: the total comes from Content-Length while no
  // body has been read.
  expect(reports[1]).toEqual({ state: DownloadState.connected, status: 200, downloaded: 0, total: 30 })
  const receiving = reports.filter((r) => r.state === DownloadState.receiving)
  // Two rather than three, because neighbouring chunks may arrive in a single read.
  expect(receiving.length).toBeGreaterThanOrEqual(2)
  // Equal to their own ascending sort, the sizes never go down, for example 10, 20, 30.
  expect(receiving.map((r) => r.downloaded)).toEqual([...receiving.map((r) => r.downloaded)].sort((a, b) => a - b))
  expect(reports.at(-1)).toEqual({ state: DownloadState.finished, status: 200, downloaded: 30, total: 30 })
  const file = await resolveFile(task.filename)
  expect(await file.text()).toBe('a'.repeat(10) + 'b'.repeat(10) + 'c'.repeat(10))
})

it('reports a status other than 200 when the package is missing', async () => {
  const task = createDownload(`${server.url}/packages/nothing.apk`)
  const { reports, end } = follow(task)
  task.start()
  await end
  // The run stops after the connected report when the answer is not ok, so no file is kept and the
  // name stays empty.
  expect(reports.at(-1)).toMatchObject({ status: 404 })
  expect(task.filename).toBe('')
})

it('reports -1 when no answer comes', async () => {
  // Closing the server first leaves an address where nothing listens; fetch then rejects, and the
  // task reports -1 with its state unchanged.
  const gone = await startScriptedServer()
  await gone.close()
  const task = createDownload(`${gone.url}/a.apk`)
  const { reports, end } = follow(task)
  task.start()
  await end
  expect(reports.at(-1)).toMatchObject({ status: -1 })
})
