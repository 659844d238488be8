import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nginx.conf.template')

export interface NginxOptions {
  /** host:port nginx listens on */
  listen: string
  /** host:port of each server instance */
  upstreams: string[]
  /** Folder for nginx's pid, logs and temporary files. */
  prefix: string
}

/** The load balancer's configuration for a set of instances. */
export function renderNginxConfig(options: NginxOptions): string {
  const upstreams = options.upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join('\n')
  return fs
    .readFileSync(TEMPLATE, 'utf8')
    .replaceAll('{{PREFIX}}', options.prefix)
    .replaceAll('{{LISTEN}}', options.listen)
    .replaceAll('{{UPSTREAMS}}', upstreams)
}

/** Writes the configuration into `prefix` and answers its path. */
export function writeNginxConfig(options: NginxOptions): string {
  fs.mkdirSync(options.prefix, { recursive: true })
  const file = path.join(options.prefix, 'nginx.conf')
  fs.writeFileSync(file, renderNginxConfig(options))
  return file
}

// `node --import tsx deploy/nginx.ts 0.0.0.0:80 127.0.0.1:8081 127.0.0.1:8082 …` prints a configuration.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [listen, ...upstreams] = process.argv.slice(2)
  if (!listen || upstreams.length === 0) {
    process.stderr.write('usage: node --import tsx deploy/nginx.ts LISTEN UPSTREAM...\n')
    process.exit(1)
  }
  process.stdout.write(renderNginxConfig({ listen, upstreams, prefix: '/var/lib/verdalo-nginx' }))
}
