/*
 * Mounts the card once for each of three states of the same order and compares the state label,
 * followed by the reason lines, with the expected texts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import type { OrderRecord } from '../orders'

/**
 * The logistics context is filled in for every state, so states 7 and 3 also prove that the card
 * leaves the reason out.
 */
const order = (state: number): OrderRecord => ({
  id: 1,
  state,
  order_type: 'waimai',
  order_no: 'V1',
  shop: { shopname: '四季果园' },
  logistics: { status: '', context: '取消原因：商品已售完，款项已原路退回', time: '' },
})

describe('an order card', () => {
  it.each([
    [8, ['商家取消', '取消原因：商品已售完，款项已原路退回']],
    [7, ['已取消']],
    [3, ['骑手配送中']],
  ])('in state %s shows %j below the shop name', (state, texts) => {
    const head = mount(OrderCard, { props: { order: order(state), cancelText: '' } })
    const shown = [head.find('.order-card__state').text(), ...head.findAll('.order-card__reason').map((p) => p.text())]
    expect(shown).toEqual(texts)
  })
})
