import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/config.ts'
import { freshDatabaseUrl } from './helpers.ts'

/** A route as registered: its method, path and schema. */
export interface Route {
  key: string
  method: string
  url: string
  schema: Record<string, unknown>
}

/** Routes of the app itself that serve files or probe liveness, not answers. */
export const NOT_API = new Set(['GET /healthz', 'GET /uploads/:name'])

/**
 * The real app on a fresh database (without the built client), with every route it registered, as
 * `buildApp`'s `onRoute` saw them: the tests that hold every route to a rule hold a route added later too.
 */
export async function routeCatalog(): Promise<{ app: FastifyInstance; routes: Route[]; close(): Promise<void> }> {
  const routes: Route[] = []
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-routes-'))
  const database = await freshDatabaseUrl()
  const app = await buildApp({
    settings: testSettings(dataDir, { databaseUrl: database.url, appDist: path.join(dataDir, 'no-app'), logLevel: 'silent' }),
    onRoute: (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        routes.push({ key: `${method} ${route.url}`, method, url: route.url, schema: (route.schema ?? {}) as Record<string, unknown> })
      }
    },
  })
  await app.ready()
  return {
    app,
    routes,
    async close() {
      await app.close()
      await database.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Routes answering API calls: everything but the app's own, the static files and the HEAD twins of GETs. */
export function apiRoutes(routes: readonly Route[]): Route[] {
  return routes.filter((r) => r.method !== 'HEAD' && !NOT_API.has(r.key) && !r.url.endsWith('*'))
}
