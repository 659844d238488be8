import type { FastifyPluginAsync } from 'fastify'
import { map } from './map.ts'
import { inputtips } from './inputtips.ts'
import { sandboxPayment } from './payment.ts'
import { seedAssets } from '../routes/seedAssets.ts'

/** Offline stand-ins for outside services, each answering in that service's own format. */
export const standins: FastifyPluginAsync = async (app) => {
  await app.register(map)
  await app.register(inputtips)
  await app.register(sandboxPayment)
  await app.register(seedAssets)
}
