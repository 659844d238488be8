/*
 * Opens the tag screen above another screen on the navigation stack, clicks a tag and checks which
 * screen remains. Where the screen below exposes `upData`, the call it receives is checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { push, relaunch, stack, top } from '@/platform/shell/nav'
import { PAGE_KEY } from '@/platform/shell/page'
import Sort from './sort.vue'

enableAutoUnmount(afterEach)

/** The tag screen opened above `below`, which may offer `upData`. */
function openAbove(below: string, upData?: (text: string) => void) {
  relaunch(below)
  // Must run before `push`, while `top()` is still the screen below.
  if (upData) Object.assign(top()!.exposed, { upData })
  push('/pages/recipe/sort')
  return mount(Sort, { global: { provide: { [PAGE_KEY]: top() }, stubs: { Tabbar: true, ScreenHeader: true } } })
}

describe('tag screen', () => {
  it.each(['全部', '麻辣', '麻辣香锅'])('tag %s tells the screen below its data changed and goes back to it', async (tag) => {
    const upData = vi.fn()
    const wrapper = openAbove('/pages/recipe/index', upData)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === tag)!
      .trigger('click')
    // The text is the same for all three tags, so the chosen tag itself is not passed on.
    expect(upData.mock.calls).toEqual([['数据更新啦']])
    expect(stack.map((p) => p.path)).toEqual(['pages/recipe/index'])
  })

  it('above a screen without upData it only goes back', async () => {
    const wrapper = openAbove('/pages/profile/index')
    // The first button is enough here, since only the way back is checked.
    await wrapper.find('button').trigger('click')
    expect(stack.map((p) => p.path)).toEqual(['pages/profile/index'])
  })
})
