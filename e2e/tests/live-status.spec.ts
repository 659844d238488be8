import { test } from '../support/fixtures.ts'
import { liveJourney } from './liveJourney.ts'
import { lateMorning } from './ordering.ts'

const morning = lateMorning()
test.use({ serverEnv: { FAKE_NOW: morning.iso } })

test('a pickup order’s steps reach the counter and the shopper’s open screens by themselves', async ({ page, context, request, browser, server }) => {
  await liveJourney({ page, context, request, browser, counterURL: server.baseURL, morning, shotPrefix: '' })
})
