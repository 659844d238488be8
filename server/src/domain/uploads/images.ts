/**
 * Recognises JPEG, PNG, GIF and WebP by running each signature test on the content in turn, giving
 * the matching MIME type and extension.
 */
export interface ImageKind {
  mime: string
  ext: string
}

const signatures: { kind: ImageKind; test: (b: Buffer) => boolean }[] = [
  { kind: { mime: 'image/jpeg', ext: 'jpg' }, test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    kind: { mime: 'image/png', ext: 'png' },
    // A shorter buffer yields a shorter slice, which simply fails to match.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    kind: { mime: 'image/gif', ext: 'gif' },
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    kind: { mime: 'image/webp', ext: 'webp' },
    // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture format by its leading bytes; the file name and declared type are not trusted. */
export function sniffImage(content: Buffer): ImageKind | null {
  return signatures.find((s) => s.test(content))?.kind ?? null
}
