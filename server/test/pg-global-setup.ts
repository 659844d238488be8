import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { testSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { seed } from '../src/db/seed.ts'
import { adminQuery, startCluster, withDatabase, type Cluster } from './postgres-cluster.ts'

/**
 * PostgreSQL for the server's tests: the cluster named by TEST_DATABASE_URL, or a throw-away one.
 * The schema and seed are built once into a template; each test app gets a copy of it.
 */
export default async function setup(project: TestProject) {
  let cluster: Cluster | null = null
  let adminUrl = process.env.TEST_DATABASE_URL ?? ''
  if (!adminUrl) {
    cluster = await startCluster()
    adminUrl = cluster.adminUrl
  }
  const template = `verdalo_template_${process.pid}`
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${template}`)
  await adminQuery(adminUrl, `CREATE DATABASE ${template}`)
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-template-'))
  const settings = testSettings(dataDir, { databaseUrl: withDatabase(adminUrl, template) })
  const database = await openDatabase({ dataDir, databaseUrl: settings.databaseUrl })
  await seed(database, settings)
  await database.close()
  await fs.rm(dataDir, { recursive: true, force: true })

  project.provide('pgAdminUrl', adminUrl)
  project.provide('pgTemplate', template)
  return async () => {
    await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${template}`).catch(() => {})
    cluster?.stop()
  }
}
