/** One server-sent event stream, as the browser's `EventSource` holds it. */
export interface EventStream {
  /** Calls `listener` with the data text and the id ('' when it has none) of every event of that name. */
  onEvent(name: string, listener: (data: string, id: string) => void): void
  /**
   * Calls `listener` when the stream fails: refused at the start, or cut later. The browser would then
   * reconnect by itself to the same address, which a stream opened with a one-time ticket cannot reuse,
   * so the owner closes it and opens another.
   */
  onError(listener: () => void): void
  close(): void
}

/** Opens a stream of server-sent events at `url` (same origin, no credentials beyond the address). */
export function openEventStream(url: string): EventStream {
  const source = new EventSource(url)
  return {
    onEvent(name, listener) {
      source.addEventListener(name, (event) => {
        const message = event as MessageEvent<unknown>
        listener(typeof message.data === 'string' ? message.data : '', message.lastEventId ?? '')
      })
    },
    onError(listener) {
      source.addEventListener('error', () => listener())
    },
    close: () => source.close(),
  }
}
