/*
 * Mounts the sheet into the real document and checks its accessible name, its header, what asks it
 * to close and where it is teleported. Lookups go through the document rather than the wrapper,
 * because the sheet may be rendered outside the wrapper's own element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import BottomSheet from './BottomSheet.vue'

// Without this, a sheet from an earlier case would stay in the body and `dialog()` would find it
// first.
enableAutoUnmount(afterEach)

const open = (props: Record<string, unknown>) =>
  mount(BottomSheet, { props: { show: true, ...props }, slots: { default: '<p>内容</p>' }, attachTo: document.body })

const dialog = () => document.querySelector<HTMLElement>('.bottom-sheet[role="dialog"]')!

describe('bottom sheet', () => {
  it('with a title: a header with the title and a close button, named by the title', async () => {
    const sheet = open({ title: '选择取消订单的原因' })
    expect(dialog().querySelector('h2')?.textContent).toBe('选择取消订单的原因')
    expect(dialog().getAttribute('aria-label')).toBe('选择取消订单的原因')
    dialog().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    expect(sheet.emitted('close')).toHaveLength(1)
  })

  it('with a label only: no header, the content alone, named by the label', () => {
    open({ label: '选择自取时间' })
    expect(dialog().querySelector('header')).toBeNull()
    // An exact match, so any extra visible text would fail here.
    expect(dialog().textContent).toBe('内容')
    expect(dialog().getAttribute('aria-label')).toBe('选择自取时间')
  })

  it.each([
    ['closes', {}, 1],
    ['stays open', { closeOnOverlay: false }, 0],
  ])('a tap on the dimmed screen %s', async (_case, props, closes) => {
    const sheet = open(props)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // `emitted` gives undefined for an event that never fired, hence the empty list for the zero
    // case.
    expect(sheet.emitted('close') ?? []).toHaveLength(closes)
  })

  it('mounts where it is told to', () => {
    const host = document.createElement('section')
    document.body.append(host)
    mount({ render: () => h('div', { class: 'clipped' }, [h(BottomSheet, { show: true, teleport: 'body', label: 'x' })]) }, { attachTo: host })
    expect(document.querySelector('.clipped .bottom-sheet')).toBeNull()
    expect(dialog().parentElement?.closest('.clipped')).toBeNull()
    // Unmounting does not take away a host the test added itself.
    host.remove()
  })
})
