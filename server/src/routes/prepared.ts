import type { FastifyReply, FastifyRequest } from 'fastify'
import { PACKED_FROM_BYTES, packingFor, type Packing, type PreparedAnswer } from '../domain/catalogue/prepared.ts'

/** Browsers send one of a few Accept-Encoding texts, each read once here rather than parsed on every request. */
const packings = new Map<string, Packing | null>()
const MAX_PACKINGS = 100

function packingOf(acceptEncoding: string | string[] | undefined): Packing | null {
  if (typeof acceptEncoding !== 'string') return packingFor(acceptEncoding)
  let packing = packings.get(acceptEncoding)
  if (packing === undefined) {
    packing = packingFor(acceptEncoding)
    if (packings.size >= MAX_PACKINGS) packings.clear()
    packings.set(acceptEncoding, packing)
  }
  return packing
}

/**
 * Sends a prepared JSON answer: in the packed form the request accepts (made once per answer, on its
 * first ask), or plain when it is small. Its route is left out of the compression on the fly.
 */
export async function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const packing = answer.plain.length < PACKED_FROM_BYTES ? null : packingOf(request.headers['accept-encoding'])
  if (!packing) return reply.send(answer.plain)
  return reply.header('content-encoding', packing).send(await answer.packed(packing))
}
