import fs from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { seedAssetsDir } from '../db/seed/pictures.ts'

/** The seeded pictures at `/seed/`: their names carry their content's hash, so they are cached for a year. */
export const seedAssets: FastifyPluginAsync = async (app) => {
  const root = seedAssetsDir(app.settings.dataDir)
  fs.mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/seed/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    maxAge: '365d',
    immutable: true,
  })
}
