import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { startTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

const get = (url: string, query: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: `/orvimart/${url}`, query }).then((res) => res.json())

/** HTML a careless or hostile editor could save: the server keeps it as written, the app's renderer cleans it. */
const HOSTILE = '<p>ok</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">link</a>'

describe('articles', () => {
  it.each([
    [1, '用户隐私协议'],
    [2, '用户服务协议'],
    [4, '商家入驻'],
    [5, '常见问题'],
  ])('%i is %s, written in HTML', async (id, title) => {
    const body = await get('article/details', { id: String(id) })
    expect(body).toMatchObject({ code: 1, data: { id, title } })
    expect(body.data.content).toMatch(/^<h2>/)
    expect(body.data.content.length).toBeGreaterThan(500)
  })

  // Id 3 is a gap between the articles listed above. An unknown number, text, zero and an empty
  // value get the same answer, so a bad id is not a separate kind of error. `%j` prints the
  // quotes, which keeps the empty case visible in the test name.
  it.each([['3'], ['999'], ['abc'], ['0'], ['']])('refuses id %j', async (id) => {
    expect(await get('article/details', { id })).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('refuses a request without an id', async () => {
    expect(await get('article/details')).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('answers the content exactly as stored', async () => {
    // Id 90 is clear of the ids the tests above expect to exist or to be missing.
    await t.sql('INSERT INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)', 90, '测试', HOSTILE, 0)
    expect((await get('article/details', { id: '90' })).data.content).toBe(HOSTILE)
  })
})

describe('recipe categories and lists', () => {
  it('opens on category 15, and every category holds recipes', async () => {
    const { data: categories } = await get('caipu/getCategory')
    // The first position matters as well as the id, and the exact match allows no further fields.
    expect(categories[0]).toEqual({ id: 15, name: '家常菜' })
    expect(categories.length).toBeGreaterThanOrEqual(6)
    for (const category of categories) {
      const list = await get('caipu/getList', { cid: String(category.id) })
      expect(list.data.total).toBeGreaterThanOrEqual(6)
      // A set with the category's own id as its one member shows that no other category's recipe
      // slipped in.
      expect(new Set(list.data.data.map((r: { cid: number }) => r.cid))).toEqual(new Set([category.id]))
    }
  })

  it('lists at least 60 recipes over all categories, ten a page', async () => {
    const first = await get('caipu/getList', { cid: '0', hot: '0', page: '1' })
    expect(first.data).toMatchObject({ per_page: 10, current_page: 1 })
    expect(first.data.total).toBeGreaterThanOrEqual(60)
    expect(first.data.last_page).toBe(Math.ceil(first.data.total / 10))
    // The set drops repeats, so its size reaches the total only if the pages neither overlap nor
    // skip a recipe.
    const seen = new Set<number>()
    for (let page = 1; page <= first.data.last_page; page++) {
      // `cid` and `hot` are left out here, so the test also shows that omitting them gives the
      // same list as sending 0.
      for (const recipe of (await get('caipu/getList', { page: String(page) })).data.data) seen.add(recipe.id)
    }
    expect(seen.size).toBe(first.data.total)
  })

  it('lists only popular recipes with hot 1, at least the seven the index shows', async () => {
    const { data } = await get('caipu/getList', { cid: '0', hot: '1' })
    expect(data.total).toBeGreaterThanOrEqual(7)
    expect(data.data.every((r: { hot: number }) => r.hot === 1)).toBe(true)
  })

  it('answers an unknown category with an empty page', async () => {
    expect((await get('caipu/getList', { cid: '999' })).data).toMatchObject({ data: [], total: 0 })
  })

  it('serves every recipe picture', async () => {
    const { data } = await get('caipu/getList', { page: '1' })
    for (const recipe of data.data) {
      // A real HTTP request, which works because the test app listens at `baseUrl`.
      const res = await fetch(t.baseUrl + recipe.image)
      expect(res.status).toBe(200)
      // The pattern has no end anchor, so a charset after the type is accepted.
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('recipe detail', () => {
  it('answers the record with its HTML and its difficulty as text', async () => {
    // The detail is compared with the list entry of the same recipe, so the two routes have to
    // agree on the shared fields.
    const [first] = (await get('caipu/getList', { cid: '15' })).data.data
    const body = await get('caipu/getInfo', { id: String(first.id) })
    expect(body).toMatchObject({ code: 1, data: { id: first.id, cid: 15, title: first.title, image: first.image, spend: first.spend } })
    // `toMatch` accepts only text, so the number 2 would fail where the string 2 passes.
    expect(body.data.hardlist).toMatch(/^[123]$/)
    expect(body.data.content).toContain('<h3>做法</h3><ol><li>')
  })

  it('leaves category, difficulty and time to the record: the text does not repeat them', async () => {
    const rows = await t.sql<{ content: string }>('SELECT content FROM recipes')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => /分类：|难度：|用时：/.test(r.content))).toEqual([])
  })

  it.each([['999999'], ['abc'], ['0'], ['-1'], ['']])('refuses id %j with code 0', async (id) => {
    expect(await get('caipu/getInfo', { id })).toEqual({ code: 0, msg: '菜谱不存在', data: null })
  })

  it('refuses a request without an id with code 0', async () => {
    expect(await get('caipu/getInfo')).toEqual({ code: 0, msg: '菜谱不存在', data: null })
  })

  it('answers the content exactly as stored', async () => {
    // The last recipe is overwritten and not restored.
    const [row] = await t.sql<{ id: number }>('SELECT id FROM recipes ORDER BY id DESC LIMIT 1')
    await t.sql('UPDATE recipes SET content = ? WHERE id = ?', HOSTILE, row!.id)
    expect((await get('caipu/getInfo', { id: String(row!.id) })).data.content).toBe(HOSTILE)
  })
})

describe('the seed', () => {
  it('leaves articles and recipes as they are when the server starts again', async () => {
    // The count goes through `Number` below because some database drivers return COUNT as text.
    const count = async () => (await t.sql<{ n: number }>('SELECT COUNT(*) AS n FROM recipes'))[0]!.n
    const before = Number(await count())
    // The title is edited before the second start, so a seed that wrote its articles again would
    // bring the old title back and fail the last check.
    await t.sql("UPDATE articles SET title = '改过的标题' WHERE id = 1")
    // Same settings mean the same database. The second app is closed at once, while the first
    // keeps running and answers the request below.
    const again = await buildApp({ settings: t.app.settings })
    await again.close()
    expect(Number(await count())).toBe(before)
    expect((await get('article/details', { id: '1' })).data.title).toBe('改过的标题')
  })
})
