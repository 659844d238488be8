import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { adminQuery, startCluster, type Cluster } from '../../server/test/postgres-cluster.ts'
import { runNginx, type RunningNginx } from '../../server/test/nginx.ts'
import { freePort, startInstance, type Instance } from '../../server/test/processes.ts'
import { REPO_ROOT } from './server.ts'

/**
 * Three built server processes on one throw-away PostgreSQL database, behind nginx from the
 * deployment template: the shopper's entrance leads to the first instance only, the shop's to the
 * other two in turn, so whatever one side does reaches the other through the database alone.
 */
export interface Deployment {
  shopperURL: string
  shopURL: string
  instances: Instance[]
  stop(): Promise<void>
}

const APP_DIST = process.env.APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist')
const hostOf = (instance: Instance) => `127.0.0.1:${instance.port}`

async function entrance(name: string, upstreams: Instance[], port: number): Promise<RunningNginx> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), `verdalo-nginx-${name}-`))
  return runNginx({ prefix, listen: `127.0.0.1:${port}`, upstreams: upstreams.map(hostOf) })
}

export async function startDeployment(env: Record<string, string>): Promise<Deployment> {
  let cluster: Cluster | null = null
  const instances: Instance[] = []
  const entrances: RunningNginx[] = []
  const stop = async () => {
    const left = (await Promise.all(entrances.map((e) => e.stop()))).flat()
    await Promise.all(instances.map((i) => i.stop()))
    cluster?.stop()
    if (left.length > 0) throw new Error(`nginx processes still running: ${left.join(', ')}`)
  }
  try {
    cluster = await startCluster()
    await adminQuery(cluster.adminUrl, 'CREATE DATABASE verdalo_journey')
    const instanceEnv = { ...env, DATABASE_URL: cluster.urlOf('verdalo_journey'), APP_DIST }
    // The first builds the schema and seeds it; the others start on what it made.
    instances.push(await startInstance(instanceEnv, { built: true }))
    instances.push(...(await Promise.all([startInstance(instanceEnv, { built: true }), startInstance(instanceEnv, { built: true })])))
    const [first, ...others] = instances
    entrances.push(await entrance('shopper', [first!], await freePort()))
    entrances.push(await entrance('shop', others, await freePort()))
    return { shopperURL: entrances[0]!.url, shopURL: entrances[1]!.url, instances, stop }
  } catch (err) {
    await stop()
    throw err
  }
}
