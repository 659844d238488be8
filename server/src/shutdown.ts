import type { FastifyInstance } from 'fastify'

/** How long in-flight requests get to finish before the process stops anyway. */
export const DRAIN_TIMEOUT_MS = 20_000

/**
 * Stops the server the way a load balancer expects: no new connections, every request already
 * received is answered (on a kept-alive connection with `connection: close`, so the client opens
 * its next one elsewhere), then the database pool closes and the process exits.
 */
export function drainOnSignals(app: FastifyInstance, signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  let draining = false
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close')
    done(null, payload)
  })
  const stop = () => {
    if (draining) return
    draining = true
    const timer = setTimeout(() => process.exit(1), DRAIN_TIMEOUT_MS)
    timer.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  for (const signal of signals) process.on(signal, stop)
}
