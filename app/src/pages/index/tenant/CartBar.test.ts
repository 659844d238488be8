/*
 * Mounts the cart bar with the fee and the sum given as strings and checks that both appear with
 * their two decimals unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CartBar from './CartBar.vue'

describe('the cart bar', () => {
  it.each([
    { fee: '6.00', text: '另外需配送费6.00' },
    { fee: '3.00', text: '另外需配送费3.00' },
  ])('tells the delivery fee of the shop: $fee', ({ fee, text }) => {
    const w = mount(CartBar, { props: { allnum: 2, allsum: '12.50', fee } })
    expect(w.find('.cart-bar__fee').text()).toBe(text)
    expect(w.find('.cart-bar__sum').text()).toBe('¥12.50')
  })
})
