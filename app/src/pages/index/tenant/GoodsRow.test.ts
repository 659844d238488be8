/*
 * Checks the accessible names of the quantity buttons, in a goods row and in the cart sheet, by
 * mounting each component and reading the labels in document order. The minus is expected only
 * once the goods are in the cart, and an empty title falls back to a placeholder name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsRow from './GoodsRow.vue'
import CartSheet from './CartSheet.vue'

/**
 * A button without an `aria-label` gives undefined here, so an unnamed or additional button also
 * fails the exact list comparisons.
 */
const names = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'))

describe('the plus and minus of a row', () => {
  it.each([
    { case: 'not in the cart', sum: 0, title: '青菜', named: ['加一件：青菜'] },
    { case: 'in the cart twice', sum: 2, title: '青菜', named: ['减一件：青菜', '加一件：青菜'] },
    { case: 'without a title', sum: 1, title: '', named: ['减一件：商品名', '加一件：商品名'] },
  ])('are named with the goods they change: $case', ({ sum, title, named }) => {
    const w = mount(GoodsRow, { props: { goods: { id: 1, title, sku: [{ id: 11 }] }, units: sum, index: 0, subIndex: 0 } })
    expect(names(w)).toEqual(named)
  })

  it('are named in the cart sheet with the goods and its specification', () => {
    const lines = [
      { goods_id: 3, sku_id: 31, number: 1, title: '番茄', sku: { id: 31, difference: ['500g', '本地'] } },
      { goods_id: 3, sku_id: 32, number: 2, title: '番茄', sku: { id: 32, difference: ['1kg', '本地'] } },
    ]
    const w = mount(CartSheet, { props: { open: true, lines }, attachTo: document.body })
    expect(names(w)).toEqual(['减一件：番茄 500g 本地', '加一件：番茄 500g 本地', '减一件：番茄 1kg 本地', '加一件：番茄 1kg 本地'])
    // Takes the sheet out of `document.body`, which outlives this test.
    w.unmount()
  })
})
