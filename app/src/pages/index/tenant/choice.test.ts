/*
 * Checks the choice helpers without mounting a component. Taps go through `toggleOption` into a
 * choice, whose option names are then matched against SKUs in two ways: the chooser compares
 * arrays of names, while the detail sheet compares names already joined into text. Both depend on
 * the names being in group order.
 */
import { describe, expect, it } from 'vitest'
import { differenceText, findSkuByText, findSkuIndex, pickSku, toggleOption, type Choice } from './choice'
import type { GoodsRecord } from './types'

/**
 * Built anew for each case because `pickSku` writes `sku_id` onto the goods; a shared record would
 * carry 74 into cases that expect undefined.
 */
function twoGroups(): GoodsRecord {
  return {
    id: 7,
    spu: [
      { name: '重量', item: [{ name: '500g' }, { name: '1kg' }] },
      { name: '口味', item: [{ name: '原味' }, { name: '微辣' }] },
    ],
    sku: [
      { id: 71, difference: ['500g', '原味'] },
      { id: 72, difference: ['500g', '微辣'] },
      { id: 73, difference: ['1kg', '原味'] },
      { id: 74, difference: ['1kg', '微辣'] },
    ],
  }
}

type Tap = [name: string, group: number, option: number]

/**
 * Replays the taps on one choice, which `toggleOption` changes in place, so the result depends on
 * their order.
 */
function choose(taps: Tap[]): Choice {
  const choice: Choice = { selectArr: [], chooseIndex: [] }
  for (const [name, group, option] of taps) toggleOption(choice, name, group, option)
  return choice
}

describe('the SKU chooser', () => {
  // A cleared group keeps its slot as an empty name and −1 instead of being removed. Tapping only
  // group 1 fills group 0 with the same pair, so positions always line up with the groups.
  it.each<{ case: string; taps: Tap[]; selectArr: string[]; chooseIndex: number[] }>([
    {
      case: 'one option per group',
      taps: [
        ['1kg', 0, 1],
        ['微辣', 1, 1],
      ],
      selectArr: ['1kg', '微辣'],
      chooseIndex: [1, 1],
    },
    {
      case: 'another option replaces the choice',
      taps: [
        ['500g', 0, 0],
        ['1kg', 0, 1],
      ],
      selectArr: ['1kg'],
      chooseIndex: [1],
    },
    {
      case: 'the chosen option tapped again clears it',
      taps: [
        ['500g', 0, 0],
        ['500g', 0, 0],
      ],
      selectArr: [''],
      chooseIndex: [-1],
    },
    { case: 'only the second group tapped', taps: [['原味', 1, 0]], selectArr: ['', '原味'], chooseIndex: [-1, 0] },
  ])('keeps the choice: $case', ({ taps, selectArr, chooseIndex }) => {
    expect(choose(taps)).toEqual({ selectArr, chooseIndex })
  })

  // With only 1kg chosen the choice has one entry for two groups, so `pickSku` returns early. With
  // only 微辣 it has two entries but joins to ",微辣", which no SKU has. Clearing 微辣 after a full
  // choice leaves "1kg,", again unmatched, so 74 stays.
  it.each<{ case: string; taps: Tap[]; skuId: number | undefined }>([
    {
      case: 'a full choice',
      taps: [
        ['1kg', 0, 1],
        ['微辣', 1, 1],
      ],
      skuId: 74,
    },
    {
      case: 'another full choice',
      taps: [
        ['500g', 0, 0],
        ['微辣', 1, 1],
      ],
      skuId: 72,
    },
    {
      case: 'a full choice of the first options',
      taps: [
        ['500g', 0, 0],
        ['原味', 1, 0],
      ],
      skuId: 71,
    },
    { case: 'only the first group chooses nothing yet', taps: [['1kg', 0, 1]], skuId: undefined },
    { case: 'only the second group finds no SKU', taps: [['微辣', 1, 1]], skuId: undefined },
    {
      case: 'clearing the last group keeps the SKU chosen before',
      taps: [
        ['1kg', 0, 1],
        ['微辣', 1, 1],
        ['微辣', 1, 1],
      ],
      skuId: 74,
    },
  ])('chooses the SKU: $case', ({ taps, skuId }) => {
    const goods = twoGroups()
    const choice: Choice = { selectArr: [], chooseIndex: [] }
    for (const [name, group, option] of taps) {
      toggleOption(choice, name, group, option)
      // Runs after each tap, not once at the end: the clearing case needs 74 to be set by the
      // second tap before the third undoes the choice.
      pickSku(goods, choice.selectArr)
    }
    expect(goods.sku_id).toBe(skuId)
  })

  // Names are compared as one joined text, so "原味,1kg" differs from "1kg,原味" although both hold
  // the same options.
  it.each([
    { case: 'both groups in group order', selectArr: ['1kg', '原味'], at: 2 },
    { case: 'the groups the other way round', selectArr: ['原味', '1kg'], at: -1 },
    { case: 'one group missing', selectArr: ['', '原味'], at: -1 },
    { case: 'one group only', selectArr: ['1kg'], at: -1 },
  ])('matches a SKU by its option names: $case', ({ selectArr, at }) => {
    expect(findSkuIndex(twoGroups().sku!, selectArr)).toBe(at)
  })

  it('matches a one-group SKU by its single option name', () => {
    expect(
      findSkuIndex(
        [
          { id: 1, difference: ['大份'] },
          { id: 2, difference: ['小份'] },
        ],
        ['小份'],
      ),
    ).toBe(1)
  })
})

describe('the goods detail purchase sheet', () => {
  it.each([
    { difference: ['1kg', '微辣'], text: '1kg,微辣' },
    { difference: ['大份'], text: '大份' },
    { difference: [], text: undefined },
  ])('turns $difference into the text $text', ({ difference, text }) => {
    expect(differenceText(difference)).toBe(text)
  })

  // The third SKU has no options, so its `difference` text is undefined, not an empty string.
  const skus = [
    { id: 1, difference: differenceText(['1kg', '微辣']) },
    { id: 2, difference: differenceText(['大份']) },
    { id: 3, difference: differenceText([]) },
  ]

  // Both `[]` and `['']` join to an empty text. They find nothing because a SKU without options
  // has an undefined text, which is never matched.
  it.each([
    { selectArr: ['1kg', '微辣'], id: 1 },
    { selectArr: ['1kg'], id: undefined },
    { selectArr: ['大份'], id: 2 },
    { selectArr: [], id: undefined },
    { selectArr: [''], id: undefined },
  ])('finds the SKU for the choice $selectArr', ({ selectArr, id }) => {
    expect(findSkuByText(skus, selectArr)?.id).toBe(id)
  })
})
