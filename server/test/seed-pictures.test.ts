import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSettings } from '../src/config.ts'
import { openDatabase, type Database } from '../src/db/database.ts'
import { seedCatalogue } from '../src/db/seed/catalogue.ts'
import { seedAssetsDir } from '../src/db/seed/pictures.ts'
import { seedRecipes } from '../src/db/seed/recipes.ts'
import { ENGINE, freshDatabaseUrl } from './helpers.ts'

// The seed's pictures are files beside the database: a start finds them there, or draws them again.

let dir: string
let database: Database
let drop: () => Promise<void>
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-pictures-'))
  const empty = await freshDatabaseUrl(false)
  drop = empty.drop
  database = await openDatabase({ dataDir: dir, databaseUrl: empty.url })
})
afterEach(async () => {
  await database.close()
  await drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

const seedPictures = async () => {
  const settings = testSettings(dir)
  await database.transaction(async (trx) => {
    await seedCatalogue(trx, settings)
    await seedRecipes(trx, settings)
  })
}
const fileOf = (url: string) => path.join(seedAssetsDir(dir), url.replace(/^\/seed\//, ''))

describe(`seed pictures (${ENGINE})`, () => {
  it('draws a removed picture again at the next start, and leaves the others as they are', async () => {
    await seedPictures()
    const { image: goodsImage } = await database.db.selectFrom('goods').select('image').orderBy('id').executeTakeFirstOrThrow()
    const { image: recipeImage } = await database.db.selectFrom('recipes').select('image').orderBy('id').executeTakeFirstOrThrow()
    const { avatar: kept } = await database.db.selectFrom('shops').select('avatar').orderBy('id').executeTakeFirstOrThrow()
    const removed = [goodsImage, recipeImage].map(fileOf)
    for (const file of removed) for (const twin of ['', '.br', '.gz']) fs.rmSync(`${file}${twin}`)
    const keptSince = fs.statSync(fileOf(kept)).mtimeMs

    await seedPictures()
    for (const file of removed) for (const twin of ['', '.br', '.gz']) expect(fs.existsSync(`${file}${twin}`)).toBe(true)
    expect(fs.statSync(fileOf(kept)).mtimeMs).toBe(keptSince)
  })
})
