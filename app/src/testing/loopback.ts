import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

export type Script = (request: RecordedRequest, response: ServerResponse) => void

export interface ScriptedServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  url: string
  requests: RecordedRequest[]
  /** Replaces the answers from now on. */
  script(next: Script): void
  close(): Promise<void>
}

/** A loopback HTTP server that answers as a test scripts it, for answers a real backend never gives. */
export async function startScriptedServer(initial: Script = (_, res) => res.end()): Promise<ScriptedServer> {
  let script = initial
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      requests.push(recorded)
      script(recorded, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (next) => {
      script = next
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** Answers with a JSON body under the given content type. */
export function sendJson(res: ServerResponse, body: unknown, status = 200, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}
