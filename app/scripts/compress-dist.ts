// Writes .br and .gz twins of every compressible file in dist/ (or the folder given as the first
// argument), so the server sends them without compressing on each request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = process.argv[2] ? path.resolve(process.argv[2]) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const compressible = /\.(js|css|html|svg|json|webmanifest|ttf|txt)$/
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name)
    return d.isDirectory() ? walk(full) : [full]
  })
}

let count = 0
for (const file of walk(dist)) {
  if (!compressible.test(file)) continue
  const body = fs.readFileSync(file)
  if (body.length < MIN_BYTES) continue
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  )
  count++
}
console.log(`compressed ${count} files in ${path.relative(process.cwd(), dist) || dist}`)
