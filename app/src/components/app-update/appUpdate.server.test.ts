/*
 * Runs the update check against the reference server instead of scripted answers. A version row is
 * inserted into its database, the component is mounted as on Android, and the state after update()
 * shows how the stored columns arrive in the offer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { config } from '@/config'
import { setPlatformForTests } from '@/platform/shell/system'
import { startRealServer, type RealServer } from '@/testing/realServer'
import AppUpdate from './index.vue'

let server: RealServer
const saved = { ...config }
beforeAll(async () => {
  server = await startRealServer()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.baseUrl}/`)
  // Changed in place, since the code under test reads the same config object; afterAll copies the
  // saved values back.
  Object.assign(config, { baseUrl: server.baseUrl, staticUrl: server.baseUrl })
})
afterAll(async () => {
  Object.assign(config, saved)
  setPlatformForTests(null)
  await server.close()
})

it('offers the newest package the reference server holds', async () => {
  await server.db.sql(
    `INSERT INTO app_versions (version_name, version_code, title, content, android_link, enforce, created_at)
     VALUES ('9.9.9', 999999, '大版本', '全新界面', '/packages/verdalo-9.9.9.apk', 1, 0)`,
  )
  setPlatformForTests('android')
  const wrapper = mount(AppUpdate, { props: { tabbar: true }, attachTo: document.body })
  await wrapper.vm.update()
  await flushPromises()
  // The stored enforce of 1 becomes force, title and content are joined by a line break, and the
  // relative link gains the static address.
  expect(wrapper.vm.state).toMatchObject({
    popup_show: true,
    force: true,
    update_info: {
      os: 'android',
      version: '9.9.9',
      versionCode: 999999,
      note: '大版本<br>全新界面',
      download_url: `${server.baseUrl}/packages/verdalo-9.9.9.apk`,
    },
  })
  wrapper.unmount()
})
