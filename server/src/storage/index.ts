/*
 * Keeps uploaded files by name behind one interface, backed either by a directory on disk or by
 * the uploaded_files table. The table holds the mime type beside the bytes, while the folder holds
 * bytes alone and works the type out again from the name's extension. In both, a name that is not
 * there reads as null or false instead of failing. Age comes from the file's modification time in
 * the folder, and from the injected clock in the table.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Queryable } from '../db/database.ts'

export interface StoredFile {
  mime: string
  content: Buffer
}

/** Where uploaded pictures live: a folder of one machine, or the database that every instance shares. */
export interface FileStore {
  /** Stores a file under a name not used before; fails if the name is taken. */
  put(name: string, file: StoredFile): Promise<void>
  get(name: string): Promise<StoredFile | null>
  /** Whether a file is stored under the name, without reading it. */
  has(name: string): Promise<boolean>
  /** Names stored before `before` (milliseconds since the epoch). */
  storedBefore(before: number): Promise<string[]>
  remove(name: string): Promise<void>
}

const MIME_BY_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

export function folderStore(dir: string): FileStore {
  return {
    async put(name, file) {
      await fs.mkdir(dir, { recursive: true })
      // The wx flag makes the write fail with EEXIST when the name is taken, so a stored file is
      // not overwritten.
      await fs.writeFile(path.join(dir, name), file.content, { flag: 'wx' })
    },
    async get(name) {
      // The mime given to put is not written to disk, so the extension decides: "a.b.png" gives
      // image/png. A name with an unlisted extension, or with none, reads as null even if the file
      // exists.
      const mime = MIME_BY_EXT[name.split('.').pop() ?? '']
      if (!mime) return null
      try {
        return { mime, content: await fs.readFile(path.join(dir, name)) }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async has(name) {
      try {
        return (await fs.stat(path.join(dir, name))).isFile()
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false
        throw err
      }
    },
    async storedBefore(before) {
      let names: string[]
      try {
        names = await fs.readdir(dir)
      } catch (err) {
        // The folder is first made by put, so until then a missing folder means an empty list.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
        throw err
      }
      const old: string[] = []
      for (const name of names) {
        // A file removed between readdir and stat yields null here and is skipped, so it does not
        // fail the whole listing.
        const stat = await fs.stat(path.join(dir, name)).catch(() => null)
        if (stat?.isFile() && stat.mtimeMs < before) old.push(name)
      }
      return old
    },
    async remove(name) {
      // With force, removing a missing name succeeds, just as the table's delete does when it
      // matches no row.
      await fs.rm(path.join(dir, name), { force: true })
    },
  }
}

export function databaseStore(db: Queryable, clock: () => number): FileStore {
  return {
    async put(name, file) {
      await db.insertInto('uploaded_files').values({ name, mime: file.mime, content: file.content, created_at: clock() }).execute()
    },
    async get(name) {
      const row = await db.selectFrom('uploaded_files').select(['mime', 'content']).where('name', '=', name).executeTakeFirst()
      return row ? { mime: row.mime, content: Buffer.from(row.content) } : null
    },
    async storedBefore(before) {
      const rows = await db.selectFrom('uploaded_files').select('name').where('created_at', '<', before).execute()
      return rows.map((r) => r.name)
    },
    async remove(name) {
      await db.deleteFrom('uploaded_files').where('name', '=', name).execute()
    },
    async has(name) {
      return (await db.selectFrom('uploaded_files').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
    },
  }
}

export function fileStoreFor(kind: 'local' | 'database', options: { dataDir: string; db: Queryable; clock: () => number }): FileStore {
  return kind === 'database' ? databaseStore(options.db, options.clock) : folderStore(path.join(options.dataDir, 'uploads'))
}
