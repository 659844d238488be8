import http from 'node:http'

/** A client of the live order streams, of Node's own: what a browser's EventSource reads, line by line. */

export interface StreamEvent {
  id: string | null
  event: string
  data: string
}

export interface OpenStream {
  status: 200
  headers: http.IncomingHttpHeaders
  /** Events read so far, oldest first (comments aside). */
  events: StreamEvent[]
  /** Comment lines read so far: the heartbeats. */
  comments(): number
  /** The next event not yet taken by `next`, waiting for it when none has come. */
  next(): Promise<StreamEvent>
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>
  close(): void
}

export interface RefusedStream {
  status: number
  body: string
}

/** Opens `GET /orvimart/events` with a ticket, as EventSource would (and with its `Last-Event-ID`, when given). */
export function openStream(baseUrl: string, query: Record<string, string>, lastEventId?: string): Promise<OpenStream | RefusedStream> {
  const url = new URL('/orvimart/events', baseUrl)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream', ...(lastEventId ? { 'last-event-id': lastEventId } : {}) }
    const req = http.get(url, { headers }, (res) => {
      res.setEncoding('utf8')
      if (res.statusCode !== 200) {
        let body = ''
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        return
      }
      const events: StreamEvent[] = []
      let taken = 0
      let comments = 0
      const waiting: (() => void)[] = []
      let rest = ''
      let field: { id: string | null; event: string; data: string[] } = { id: null, event: 'message', data: [] }
      const line = (text: string) => {
        if (text === '') {
          if (field.data.length > 0) events.push({ id: field.id, event: field.event, data: field.data.join('\n') })
          field = { id: field.id, event: 'message', data: [] }
          waiting.splice(0).forEach((wake) => wake())
          return
        }
        if (text.startsWith(':')) {
          comments += 1
          return
        }
        const colon = text.indexOf(':')
        const name = colon === -1 ? text : text.slice(0, colon)
        const value = colon === -1 ? '' : text.slice(colon + 1).replace(/^ /, '')
        if (name === 'id') field.id = value
        else if (name === 'event') field.event = value
        else if (name === 'data') field.data.push(value)
      }
      res.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n')
        rest = lines.pop() ?? ''
        lines.forEach(line)
      })
      const ended = new Promise<void>((done) => res.on('close', done))
      void ended.then(() => waiting.splice(0).forEach((wake) => wake()))
      resolve({
        status: 200,
        headers: res.headers,
        events,
        comments: () => comments,
        async next() {
          while (taken >= events.length) {
            if (res.closed) throw new Error(`the stream ended after ${JSON.stringify(events)}`)
            await new Promise<void>((wake) => waiting.push(wake))
          }
          return events[taken++]!
        },
        ended,
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

/** The stream, failing the test when it was refused. */
export function opened(stream: OpenStream | RefusedStream): OpenStream {
  if (stream.status !== 200) throw new Error(`stream refused: HTTP ${stream.status} ${(stream as RefusedStream).body}`)
  return stream as OpenStream
}

/** An order event's data, parsed. */
export const orderData = (e: StreamEvent) => ({ event: e.event, ...(JSON.parse(e.data) as Record<string, unknown>) })
