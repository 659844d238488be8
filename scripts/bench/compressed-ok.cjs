// Whether a load answer sent with Accept-Encoding is a success: a compressed body (which autocannon
// cannot read) counts, a JSON body must be the envelope of a success. Refusals are short and are
// never compressed, so a refused request still counts as a mismatch. The bench checks separately that
// the compressed answer unpacks to the plain one.
module.exports = function compressedOk(body) {
  if (typeof body !== 'string') body = String(body ?? '')
  if (!body.startsWith('{')) return body.length > 0
  if (body.startsWith('{"code":1,')) return true
  try {
    return JSON.parse(body).code === 1
  } catch {
    return false
  }
}
