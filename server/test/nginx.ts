import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { writeNginxConfig, type NginxOptions } from '../../deploy/nginx.ts'

/** nginx for the tests and the benchmark: run from the repository's template, stopped with its workers. */

export function nginxBinary(): string {
  const found = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((b) => fs.existsSync(b))
  if (!found) throw new Error('nginx is not installed: apt-get install -y nginx')
  return found
}

/** Whether the process runs (a zombie, waiting for its parent to reap it, does not). */
export function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

/** The processes whose parent is `pid`: an nginx master's workers. */
export function childrenOf(pid: number): number[] {
  const children: number[] = []
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name, in parentheses, may hold spaces: the parent's pid is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid) children.push(Number(entry))
    } catch {
      // Gone meanwhile.
    }
  }
  return children
}

/** Whether `done` came to hold within `ms`, checked every 20 ms. */
export async function waitUntil(done: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (!done()) {
    if (Date.now() > deadline) return false
    await new Promise((r) => setTimeout(r, 20))
  }
  return true
}

/**
 * Stops an nginx master the way its own `-s quit` does (SIGQUIT: the workers finish their requests
 * and exit with it), and answers the pids of the master and workers still running afterwards: none,
 * unless something is wrong. A SIGKILL to the master alone leaves its workers running, one per core.
 */
export async function stopNginx(masterPid: number): Promise<number[]> {
  const ours = [masterPid, ...childrenOf(masterPid)]
  if (running(masterPid)) process.kill(masterPid, 'SIGQUIT')
  // Gracefully first; a worker still busy after that is told to stop at once (SIGTERM).
  if (!(await waitUntil(() => !running(masterPid), 10_000)) && running(masterPid)) process.kill(masterPid, 'SIGTERM')
  await waitUntil(() => ours.every((pid) => !running(pid)), 10_000)
  return ours.filter(running)
}

export interface RunningNginx {
  url: string
  /** Stops nginx and its workers; answers the pids still running afterwards (see stopNginx). */
  stop(): Promise<number[]>
}

/** nginx in the foreground on the template's configuration, once it answers /healthz through an instance. */
export async function runNginx(options: NginxOptions): Promise<RunningNginx> {
  const binary = nginxBinary()
  fs.mkdirSync(options.prefix, { recursive: true })
  // As root, nginx's workers run as nobody: they must reach the prefix that root made.
  fs.chmodSync(options.prefix, 0o755)
  const conf = writeNginxConfig(options)
  const check = spawnSync(binary, ['-t', '-p', options.prefix, '-c', conf, '-e', `${options.prefix}/error.log`], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`nginx -t failed: ${check.stderr}`)
  const child = spawn(binary, ['-p', options.prefix, '-c', conf, '-e', `${options.prefix}/error.log`, '-g', 'daemon off;'], { stdio: 'ignore' })
  const url = `http://${options.listen}`
  const stop = () => stopNginx(child.pid!)
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop }
    } catch {
      // Not listening yet.
    }
    if (child.exitCode !== null || i > 200) {
      await stop()
      throw new Error(`nginx did not start: ${fs.readFileSync(`${options.prefix}/error.log`, 'utf8').slice(-2000)}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}
