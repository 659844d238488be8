/*
 * Checks the grouping on short lists whose order can be followed by eye, then the finished table
 * built from CITIES. The second part guards the data itself: no name twice, lower-case pinyin, and
 * one section per letter.
 */
import { describe, expect, it } from 'vitest'
import { CITIES, cityTable, groupCities } from './cities'

describe('groupCities', () => {
  it('groups by pinyin initial, letters in order and names by pinyin within a letter', () => {
    const table = groupCities([
      ['武汉', 'wuhan'],
      ['北京', 'beijing'],
      ['无锡', 'wuxi'],
      ['保定', 'baoding'],
      ['乌海', 'wuhai'],
      ['阿坝', 'aba'],
    ])
    // Under W the pinyin order is wuhai, wuhan, wuxi, although the input had 武汉 first and 乌海 last.
    expect(table).toEqual([
      { letter: 'A', list: ['阿坝'] },
      { letter: 'B', list: ['保定', '北京'] },
      { letter: 'W', list: ['乌海', '武汉', '无锡'] },
    ])
  })

  it('keeps two cities of the same pinyin apart, in a fixed order', () => {
    expect(
      groupCities([
        ['台州', 'taizhou'],
        ['泰州', 'taizhou'],
      ]),
    ).toEqual([{ letter: 'T', list: ['台州', '泰州'] }])
    // The same pair reversed gives the same list, so the order does not depend on the input.
    expect(
      groupCities([
        ['泰州', 'taizhou'],
        ['台州', 'taizhou'],
      ]),
    ).toEqual([{ letter: 'T', list: ['台州', '泰州'] }])
  })
})

describe('the city table', () => {
  const names = cityTable.flatMap((s) => s.list)

  it('lists every city once under a capital letter', () => {
    expect(names).toHaveLength(CITIES.length)
    // A name entered twice in CITIES would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length)
    expect(cityTable.map((s) => s.letter).join('')).toMatch(/^[A-Z]+$/)
    expect(new Set(cityTable.map((s) => s.letter)).size).toBe(cityTable.length)
    for (const [, pinyin] of CITIES) expect(pinyin).toMatch(/^[a-z]+$/)
  })

  it.each([
    ['武汉', 'W'],
    ['北京', 'B'],
    ['上海', 'S'],
    ['深圳', 'S'],
    ['广州', 'G'],
    ['成都', 'C'],
    ['昆明', 'K'],
    ['重庆', 'C'],
    ['杭州', 'H'],
    ['天津', 'T'],
    ['厦门', 'X'],
    ['吕梁', 'L'],
  ])('has %s under %s', (name, letter) => {
    expect(cityTable.find((s) => s.letter === letter)?.list).toContain(name)
  })
})
