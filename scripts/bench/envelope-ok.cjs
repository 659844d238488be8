// Whether a load answer is the envelope of a success, { "code": 1, ... }. autocannon counts every other
// body as a mismatch; it loads this file by path, also in its worker threads.
module.exports = function envelopeOk(body) {
  if (typeof body !== 'string') body = String(body ?? '')
  if (body.startsWith('{"code":1,')) return true
  try {
    return JSON.parse(body).code === 1
  } catch {
    return false
  }
}
