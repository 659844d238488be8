/*
 * Checks which price the chooser shows as its total, by mounting it with one fixed goods record
 * and varying only the chosen option names. A choice that names a SKU shows that SKU's price; an
 * incomplete or unmatched one shows the goods' own 4.50.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkuChooser from './SkuChooser.vue'
import type { GoodsRecord } from './types'

/**
 * No SKU combines 1kg with 外地, which gives the unmatched case. SKU 12 costs 4.50 like the goods
 * themselves, so choosing it could not tell the two prices apart.
 */
const tomato: GoodsRecord = {
  id: 1,
  title: '番茄',
  price: '4.50',
  spu: [
    { name: '重量', item: [{ name: '500g' }, { name: '1kg' }] },
    { name: '产地', item: [{ name: '本地' }, { name: '外地' }] },
  ],
  sku: [
    { id: 11, difference: ['500g', '本地'], price: '5.00' },
    { id: 12, difference: ['500g', '外地'], price: '4.50' },
    { id: 13, difference: ['1kg', '本地'], price: '9.00' },
  ],
}

describe('the chooser\'s "总价"', () => {
  it.each([
    { case: 'nothing chosen', selectArr: [], price: '¥4.50' },
    { case: 'only the first group chosen', selectArr: ['1kg'], price: '¥4.50' },
    { case: 'only the second group chosen', selectArr: ['', '本地'], price: '¥4.50' },
    { case: '1 kg from here', selectArr: ['1kg', '本地'], price: '¥9.00' },
    { case: '500 g from here', selectArr: ['500g', '本地'], price: '¥5.00' },
    { case: 'a combination no SKU has', selectArr: ['1kg', '外地'], price: '¥4.50' },
  ])("is the chosen SKU's price once the choice is complete, the goods' own until then: $case", ({ selectArr, price }) => {
    const w = mount(SkuChooser, { props: { open: true, goods: tomato, number: 0, spu: tomato.spu!, selectArr, chooseIndex: [] } })
    expect(w.find('.chooser__total').text()).toBe(`总价${price}`)
  })
})
