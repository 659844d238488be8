/** Every answer body: `code` 1 for success, 0 for a refusal a person can read in `msg`. */
export interface Envelope<T = unknown> {
  code: 0 | 1
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string, data: unknown = null): Envelope<unknown> {
  return { code: 0, msg, data }
}

/**
 * Thrown by domain rules; the error handler answers it as a refusal (HTTP 200, code 0), with `data` when
 * the refusal tells the app more than its message (null otherwise).
 */
export class Refusal extends Error {
  readonly data: unknown
  constructor(message: string, data: unknown = null) {
    super(message)
    this.name = 'Refusal'
    this.data = data
  }
}
