/*
 * Checks that visibility follows the show prop alone, and that content is not rendered until the
 * modal is first shown.
 */
import { describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { Popup } from 'vant'
import OrviModal from './index.vue'

enableAutoUnmount(afterEach)

function mountModal(show: boolean) {
  return mount(OrviModal, {
    props: { custom: true, show },
    slots: { default: '<p class="content">签到成功</p>' },
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
  })
}

describe('orvi-modal', () => {
  it('shows the caller content while show is true and leaves closing to the caller', async () => {
    const wrapper = mountModal(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.content').isVisible()).toBe(true)
    // A Vant popup closes on an overlay tap by default; here the content has to stay until the
    // parent sets show to false.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.find('.content').isVisible()).toBe(true)
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
  })

  it('renders nothing of the content before it is first shown', () => {
    expect(mountModal(false).find('.content').exists()).toBe(false)
  })
})
