/**
 * The largest request bodies the server reads; nginx in front (deploy/nginx.ts) refuses larger ones
 * itself, so that an oversized body never reaches an instance.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024

/** The largest picture an upload may carry. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

/** An upload's whole body: the picture, its token field and the multipart envelope around them. */
export const UPLOAD_BODY_LIMIT_BYTES = MAX_IMAGE_BYTES + 64 * 1024

/** What a body past its limit is answered, by the server or by nginx in front of it. */
export const TOO_LARGE_MESSAGE = '上传的内容过大'
