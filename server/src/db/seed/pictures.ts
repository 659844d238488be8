import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** Where the seed pictures live under the data folder; served at `/seed/`. */
export function seedAssetsDir(dataDir: string): string {
  return path.join(dataDir, 'seed')
}

/**
 * Writes seed files under content-hashed names (so they can be cached for a year) with their compressed
 * twins beside them, and answers each one's path on the static server. `set` names the list of the
 * files written, by which a later start knows that they are all still there.
 */
export function pictureStore(dataDir: string, set: string) {
  const root = seedAssetsDir(dataDir)
  // Beside the folder, not in it: the folder is served as it is.
  const list = path.join(dataDir, `seed-${set}.list`)
  const written = new Map<string, string>()
  const listed = (): string[] | null => {
    try {
      return fs.readFileSync(list, 'utf8').split('\n').filter(Boolean)
    } catch {
      return null
    }
  }

  function write(relative: string, content: Buffer): void {
    const file = path.join(root, relative)
    if (fs.existsSync(file)) return
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        // A small window: these files are a few kilobytes, and a large one only costs time. Quality 6
        // (and gzip's 6) packs the seed's pictures within half a percent of 9 in half the time, which
        // a first start spends on some three hundred of them.
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_LGWIN]: 16, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
    )
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 6 }))
    // The plain file last: its presence says the set is complete.
    fs.writeFileSync(file, content)
  }

  return {
    svg(folder: string, svg: string): string {
      const hash = createHash('sha256').update(svg).digest('hex').slice(0, 16)
      const relative = `${folder}/${hash}.svg`
      const known = written.get(relative)
      if (known) return known
      write(relative, Buffer.from(svg))
      const url = `/seed/${relative}`
      written.set(relative, url)
      return url
    },
    /** A file under a fixed name (the update package), written once. */
    file(relative: string, content: Buffer): string {
      write(relative, content)
      return `/seed/${relative}`
    },
    /**
     * Whether every file of the set's list is still there. Drawing a set again (to write a missing
     * file) took a start tens of milliseconds; with its files all there it can wait until a row needs one.
     */
    intact(): boolean {
      return listed()?.every((relative) => fs.existsSync(path.join(root, relative))) ?? false
    },
    /** Adds the files drawn since the store was made to the set's list. */
    seal(): void {
      const before = listed() ?? []
      const all = [...new Set([...before, ...written.keys()])].sort()
      if (all.length === before.length) return
      fs.writeFileSync(`${list}.tmp`, `${all.join('\n')}\n`)
      fs.renameSync(`${list}.tmp`, list)
    },
  }
}

export type PictureStore = ReturnType<typeof pictureStore>
