import type { Database } from '../../db/database.ts'
import { eventsRepo, type OrderEventRow, type ReaderKind } from '../../db/repositories/events.ts'
import { listenForCommits, ORDER_EVENTS_CHANNEL, type CommitListener } from '../../db/notifications.ts'

/** Who a stream is for: a shopper (their orders) or a shop (its orders). */
export interface Reader {
  kind: ReaderKind
  id: number
}

/** Where a stream's text goes: the open response. */
export interface StreamSink {
  write(text: string): void
  /** Bytes written that the client has not taken yet. */
  backlog(): number
  end(): void
}

export interface OrderStreamsOptions {
  database: Database
  databaseUrl: string | null
  clock: () => number
  /** How often an idle stream gets a comment line, and its session is checked. */
  heartbeatMs: number
  log: { error(obj: object, msg: string): void; warn(obj: object, msg: string): void }
}

const FETCH_BATCH = 500
const REPLAY_BATCH = 500
const SESSION_BATCH = 500
/** A client this far behind is let go: it reconnects and resumes from the last id it read. */
const MAX_BACKLOG_BYTES = 256 * 1024

/** What an event says: which order changed and its new state, never what the order holds. */
function orderFrame(kind: ReaderKind, e: OrderEventRow): string {
  const data = kind === 'user' ? { order_id: e.order_id, state: e.state } : { order_id: e.order_id, order_no: e.order_no, shop_id: e.shop_id, state: e.state }
  return `id: ${e.id}\nevent: order\ndata: ${JSON.stringify(data)}\n\n`
}
/** Sent once what was missed has been sent; its id is where a reconnection resumes if no event follows. */
const readyFrame = (id: number) => `id: ${id}\nevent: ready\ndata: {}\n\n`
/** The session behind the stream is over: the client signs in again rather than reconnecting. */
const SIGNED_OUT_FRAME = 'event: end\ndata: {"reason":"signed-out"}\n\n'
const HEARTBEAT_FRAME = ': ping\n\n'

interface Stream {
  reader: Reader
  sessionHash: string
  sink: StreamSink
  /** The highest id this stream has sent: nothing at or below it goes out again. */
  last: number
  /** While the stream catches up, what the fan-out brings waits here, to go out after what was missed. */
  held: OrderEventRow[] | null
  open: boolean
}

const keyOf = (r: Reader) => `${r.kind}:${r.id}`
const readersOf = (e: OrderEventRow): Reader[] => [
  { kind: 'user', id: e.user_id },
  { kind: 'shop', id: e.shop_id },
]

/**
 * The live streams this instance holds, fed from the event rows. One commit listener per instance
 * wakes it; it then reads every event after the last one it fanned out (so a lost signal costs
 * nothing but time) and sends each to the streams of that order's shopper and shop.
 */
export async function startOrderStreams(options: OrderStreamsOptions) {
  const { clock, log } = options
  const repo = eventsRepo(options.database.db)
  const streams = new Set<Stream>()
  const byReader = new Map<string, Set<Stream>>()
  /** The last event fanned out: every later one reaches the streams registered by then. */
  let cursor = await repo.latestId()
  let closed = false
  let fetching: Promise<void> | null = null
  let fetchAgain = false
  let beating = false

  function send(stream: Stream, text: string): void {
    if (!stream.open) return
    stream.sink.write(text)
    if (stream.sink.backlog() > MAX_BACKLOG_BYTES) end(stream)
  }

  function deliver(stream: Stream, event: OrderEventRow): void {
    if (!stream.open || event.id <= stream.last) return
    if (stream.held) {
      stream.held.push(event)
      return
    }
    stream.last = event.id
    send(stream, orderFrame(stream.reader.kind, event))
  }

  function end(stream: Stream, farewell?: string): void {
    if (!stream.open) return
    if (farewell) stream.sink.write(farewell)
    stream.open = false
    streams.delete(stream)
    const key = keyOf(stream.reader)
    const group = byReader.get(key)
    group?.delete(stream)
    if (group?.size === 0) byReader.delete(key)
    stream.sink.end()
  }

  /** Ends the streams whose session is over (logout, a newer login, a password change, expiry); answers the others. */
  async function keepLive(candidates: Stream[]): Promise<Stream[]> {
    const now = clock()
    const live = new Set<string>()
    for (const kind of ['user', 'shop'] as const) {
      const hashes = [...new Set(candidates.filter((s) => s.reader.kind === kind).map((s) => s.sessionHash))]
      for (let i = 0; i < hashes.length; i += SESSION_BATCH) {
        for (const hash of await repo.liveSessions(kind, hashes.slice(i, i + SESSION_BATCH), now)) live.add(`${kind}:${hash}`)
      }
    }
    const remaining: Stream[] = []
    for (const s of candidates) {
      if (!s.open) continue
      if (live.has(`${s.reader.kind}:${s.sessionHash}`)) remaining.push(s)
      else end(s, SIGNED_OUT_FRAME)
    }
    return remaining
  }

  async function fanOut(): Promise<void> {
    for (;;) {
      const batch = await repo.after(cursor, FETCH_BATCH)
      if (batch.length === 0) return
      const targets = new Set<Stream>()
      for (const e of batch) for (const r of readersOf(e)) for (const s of byReader.get(keyOf(r)) ?? []) targets.add(s)
      const checked = new Set(await keepLive([...targets]))
      // A stream registered during the check had its session checked as it opened.
      for (const e of batch) {
        for (const r of readersOf(e)) for (const s of byReader.get(keyOf(r)) ?? []) if (checked.has(s) || !targets.has(s)) deliver(s, e)
      }
      cursor = batch[batch.length - 1]!.id
      if (batch.length < FETCH_BATCH) return
    }
  }

  /** Reads what was committed since the last fan-out; signals that come meanwhile make one more read. */
  function wake(): void {
    if (closed) return
    if (fetching) {
      fetchAgain = true
      return
    }
    fetching = fanOut()
      .catch((err: unknown) => log.error({ err }, 'order events could not be read'))
      .finally(() => {
        fetching = null
        if (fetchAgain) {
          fetchAgain = false
          wake()
        }
      })
  }

  const listener: CommitListener = await listenForCommits(options.database, options.databaseUrl, ORDER_EVENTS_CHANNEL, {
    onMessage: wake,
    onResume: wake,
    onError: (err) => log.warn({ err }, 'order events listener dropped; listening again'),
  })

  const heartbeat = setInterval(() => {
    if (beating || streams.size === 0) return
    beating = true
    keepLive([...streams])
      .then((live) => live.forEach((s) => send(s, HEARTBEAT_FRAME)))
      .catch((err: unknown) => log.error({ err }, 'stream sessions could not be checked'))
      .finally(() => (beating = false))
  }, options.heartbeatMs)
  heartbeat.unref()

  return {
    /** Whether new streams are taken: not once the instance is stopping. */
    accepting: () => !closed,

    /**
     * Opens a stream for a reader whose session was just checked by its ticket: first the reader's
     * events after `last` (none when 0), then live ones. Answers a handle whose `close` lets it go.
     */
    async open(reader: Reader, sessionHash: string, last: number, sink: StreamSink): Promise<{ close(): void }> {
      // An id beyond any this instance has seen (a client of an older database, say) must not hold
      // back the events to come; one ahead of this instance's by a few gets those again.
      const from = Math.min(last, cursor)
      const stream: Stream = { reader, sessionHash, sink, last: from, held: [], open: true }
      const handle = { close: () => end(stream) }
      if (closed) {
        sink.end()
        return handle
      }
      streams.add(stream)
      const key = keyOf(reader)
      byReader.set(key, (byReader.get(key) ?? new Set()).add(stream))
      try {
        if ((await keepLive([stream])).length === 0) return handle
        for (let after = from; from > 0 && stream.open;) {
          const missed = await repo.ofReaderAfter(reader.kind, reader.id, after, REPLAY_BATCH)
          for (const e of missed) {
            if (e.id <= stream.last) continue
            stream.last = e.id
            send(stream, orderFrame(reader.kind, e))
          }
          if (missed.length < REPLAY_BATCH) break
          after = missed[missed.length - 1]!.id
        }
        const held = stream.held ?? []
        stream.held = null
        for (const e of held.sort((a, b) => a.id - b.id)) deliver(stream, e)
        // Everything up to the fan-out's cursor has been sent (or was the reader's to miss): a
        // reconnection from here loses nothing.
        stream.last = Math.max(stream.last, cursor)
        send(stream, readyFrame(stream.last))
      } catch (err) {
        end(stream)
        throw err
      }
      return handle
    },

    /** Ends at once the streams of a session that has just ended. */
    endSession(sessionHash: string): void {
      for (const s of [...streams]) if (s.sessionHash === sessionHash) end(s, SIGNED_OUT_FRAME)
    },

    /** Checks the session of every stream now: some may have ended, which ones is not known. */
    recheckAll(): void {
      keepLive([...streams]).catch((err: unknown) => log.error({ err }, 'stream sessions could not be checked'))
    },

    /** How many streams are open. */
    size: () => streams.size,

    /** Ends every stream (their clients reconnect elsewhere) and stops listening. */
    async close(): Promise<void> {
      closed = true
      clearInterval(heartbeat)
      for (const s of [...streams]) end(s)
      await listener.close()
      await fetching
    },
  }
}

export type OrderStreams = Awaited<ReturnType<typeof startOrderStreams>>
