/*
 * Checks that the back-to-top button comes and goes with the scroll offset given to
 * `pageScrollHandle`, and that a tap asks the page's own scroller to move. Each test mounts
 * afresh, reports an offset, waits a tick and then looks the button up again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { PAGE_KEY } from '@/platform/shell/page'
import type { PageEntry } from '@/platform/shell/nav'
import BackTop from './index.vue'

function mountInPage() {
  const scroller = document.createElement('div')
  const scrollTo = vi.fn()
  // A spy records the requested position, so the tap test needs no real scrolling.
  scroller.scrollTo = scrollTo as typeof scroller.scrollTo
  const page = { scroller, hooks: new Map() } as unknown as PageEntry
  const wrapper = mount(BackTop, {
    props: { translateY: -260, width: 76, fontSize: 50 },
    global: { provide: { [PAGE_KEY as symbol]: page }, components: { VanIcon: Icon } },
  })
  return { wrapper, scrollTo }
}

const button = (wrapper: ReturnType<typeof mountInPage>['wrapper']) => wrapper.find('button[aria-label="回到顶部"]')

describe('backTop', () => {
  it('shows once the page has scrolled far and hides near the top', async () => {
    const { wrapper } = mountInPage()
    expect(button(wrapper).exists()).toBe(false)
    wrapper.vm.pageScrollHandle({ scrollTop: 1200 })
    // Vue patches the DOM asynchronously; without this wait the lookup would see the previous
    // render.
    await wrapper.vm.$nextTick()
    expect(button(wrapper).exists()).toBe(true)
    wrapper.vm.pageScrollHandle({ scrollTop: 120 })
    await wrapper.vm.$nextTick()
    expect(button(wrapper).exists()).toBe(false)
  })

  it('scrolls its page back to the top when tapped', async () => {
    const { wrapper, scrollTo } = mountInPage()
    wrapper.vm.pageScrollHandle({ scrollTop: 2000 })
    await wrapper.vm.$nextTick()
    await button(wrapper).trigger('click')
    // Only `top` is compared, so other scroll options may change freely.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })
})
