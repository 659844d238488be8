import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BODY_LIMIT_BYTES, TOO_LARGE_MESSAGE, UPLOAD_BODY_LIMIT_BYTES } from '../server/src/bodyLimits.ts'

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nginx.conf.template')
/** The folders under the prefix that the configuration names: nginx's temporary files. */
const TEMP_FOLDERS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']

export interface NginxOptions {
  /** host:port nginx listens on */
  listen: string
  /** host:port of each server instance */
  upstreams: string[]
  /** Folder of nginx's own for its configuration, pid, log and temporary files. */
  prefix: string
}

/** The load balancer's configuration for a set of instances. */
export function renderNginxConfig(options: NginxOptions): string {
  // An instance is never taken out of rotation: one that is down refuses the connection at once, and
  // the request goes on to the next. Counting failures (max_fails) took every instance out for its
  // fail_timeout when they restarted one after another, and left none to answer.
  const upstreams = options.upstreams.map((u) => `    server ${u} max_fails=0;`).join('\n')
  return fs
    .readFileSync(TEMPLATE, 'utf8')
    .replaceAll('{{PREFIX}}', options.prefix)
    .replaceAll('{{LISTEN}}', options.listen)
    .replaceAll('{{UPSTREAMS}}', upstreams)
    .replaceAll('{{BODY_LIMIT}}', String(BODY_LIMIT_BYTES))
    .replaceAll('{{UPLOAD_BODY_LIMIT}}', String(UPLOAD_BODY_LIMIT_BYTES))
    .replaceAll('{{TOO_LARGE}}', JSON.stringify({ code: 0, msg: TOO_LARGE_MESSAGE, data: null }))
}

/** Writes the configuration into `prefix`, with the folders it names, and answers its path. */
export function writeNginxConfig(options: NginxOptions): string {
  for (const folder of ['', ...TEMP_FOLDERS]) fs.mkdirSync(path.join(options.prefix, folder), { recursive: true })
  const file = path.join(options.prefix, 'nginx.conf')
  fs.writeFileSync(file, renderNginxConfig(options))
  return file
}

// `node --import tsx deploy/nginx.ts PREFIX LISTEN UPSTREAM...` writes PREFIX/nginx.conf and its folders.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [prefix, listen, ...upstreams] = process.argv.slice(2)
  if (!prefix || !listen || upstreams.length === 0) {
    process.stderr.write('usage: node --import tsx deploy/nginx.ts PREFIX LISTEN UPSTREAM...\n')
    process.exit(1)
  }
  process.stdout.write(`${writeNginxConfig({ prefix: path.resolve(prefix), listen, upstreams })}\n`)
}
