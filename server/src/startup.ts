import net from 'node:net'
import { SettingsError, type Settings } from './config.ts'

/** A listen failure the person starting the server can fix, as one line; null for anything else. */
export function listenProblem(err: unknown, settings: Pick<Settings, 'port' | 'host'>): SettingsError | null {
  const code = (err as NodeJS.ErrnoException | null)?.code
  const { port, host } = settings
  switch (code) {
    case 'EADDRINUSE':
      return new SettingsError(`PORT ${port} is already in use on ${host}: stop what is listening there or choose another PORT`)
    case 'EACCES':
      return new SettingsError(`PORT ${port} may not be opened by this user on ${host}: choose a PORT above 1023`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingsError(`HOST ${host} is not an address of this machine: use 127.0.0.1, 0.0.0.0 or one of its own addresses`)
    default:
      return null
  }
}

/** Opens and closes the port once, so that a busy port is reported before anything slow happens. */
export async function checkPort(settings: Pick<Settings, 'port' | 'host'>): Promise<void> {
  if (settings.port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (err) => reject(listenProblem(err, settings) ?? err))
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => probe.close(() => resolve()))
  })
}
