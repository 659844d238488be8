import { test as base } from '../support/fixtures.ts'
import { startDeployment, type Deployment } from '../support/deployment.ts'
import { liveJourney } from './liveJourney.ts'
import { lateMorning } from './ordering.ts'

const morning = lateMorning()

// The shopper's phone reaches one instance, the shop's tablet the two others; the events between them
// travel through PostgreSQL alone.
const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const deployment = await startDeployment({ FAKE_NOW: morning.iso })
      await use(deployment)
      await deployment.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ deployment }, use) => {
    await use(deployment.shopperURL)
  },
})

test('on PostgreSQL behind nginx, a pickup order’s steps cross from the shop’s instances to the shopper’s by themselves', async ({
  page,
  context,
  request,
  browser,
  deployment,
}) => {
  await liveJourney({ page, context, request, browser, counterURL: deployment.shopURL, morning, shotPrefix: 'instances-' })
})
