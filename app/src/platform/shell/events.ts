// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each subscriber names the payload of its own event
type Handler = (payload: any) => void

const channels = new Map<string, Set<Handler>>()

/**
 * The app-wide event channel. Every current subscriber of a name receives a published payload at once;
 * `$off` with a handler removes only that subscription, so screens never cut off each other.
 */
export const events = {
  $on(name: string, handler: Handler): void {
    let set = channels.get(name)
    if (!set) channels.set(name, (set = new Set()))
    set.add(handler)
  },
  $once(name: string, handler: Handler): void {
    const wrapped: Handler = (payload) => {
      events.$off(name, wrapped)
      handler(payload)
    }
    events.$on(name, wrapped)
  },
  $off(name: string, handler?: Handler): void {
    if (!handler) return
    channels.get(name)?.delete(handler)
  },
  $emit(name: string, payload?: unknown): void {
    for (const handler of [...(channels.get(name) ?? [])]) handler(payload)
  },
  /** Subscribers of a name, for tests. */
  count(name: string): number {
    return channels.get(name)?.size ?? 0
  },
}
