import type { FastifyReply, FastifyRequest } from 'fastify'
import { PACKED_FROM_BYTES, packingFor, type PreparedAnswer } from '../domain/catalogue/prepared.ts'

/**
 * Sends a prepared JSON answer: in the packed form the request accepts (made once per answer, on its
 * first ask), or plain when it is small. Its route is left out of the compression on the fly.
 */
export async function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const packing = answer.plain.length < PACKED_FROM_BYTES ? null : packingFor(request.headers['accept-encoding'])
  if (!packing) return reply.send(answer.plain)
  return reply.header('content-encoding', packing).send(await answer.packed(packing))
}
