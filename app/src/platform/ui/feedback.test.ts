/*
 * Checks the app-wide feedback: one toast shared by messages and the loading overlay, and one
 * confirm dialog. Two timelines matter for loading: taps are refused at once, while the overlay is
 * drawn only after a delay and never over a message. As this state outlives a single case, the
 * hooks and opening waits clear what an earlier case left behind.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { alert, confirm, hideLoading, loadConfirm, OVERLAY_DELAY_MS, showLoading, toast } from './feedback'
import { tapsBlocked } from '../shell/taps'

/**
 * A hidden toast can remain in the document with `display: none`, so the selector skips it; null
 * means no toast is visible.
 */
const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? null
const overlayText = () => document.querySelector('.van-toast--loading:not([style*="display: none"]) .van-toast__text')?.textContent ?? null

// The overlay and its hold on taps are shared by all cases, so one left up would leak into the
// next.
afterEach(() => {
  hideLoading()
  vi.useRealTimers()
})

describe('one app-wide toast', () => {
  it('lets a message replace the overlay, and hiding the overlay leaves the message', async () => {
    showLoading('加载中')
    toast('库存不足', { duration: 2000 })
    // Hiding comes after the message has taken the toast over, so it must not close what is now
    // the message.
    hideLoading()
    await vi.waitFor(() => expect(toastText()).toBe('库存不足'))
  })

  it('holds an overlay back while a message is up, and drops it when the request ends first', async () => {
    // Only these timers are faked, so other scheduling, such as promise callbacks, runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    toast('添加成功', { icon: 'success', duration: 1500 })
    showLoading('加载中')
    await vi.advanceTimersByTimeAsync(200)
    expect(toastText()).toBe('添加成功')
    hideLoading()
    // With the 200 ms before, 2200 ms have passed, beyond the message's 1500, so an overlay still
    // waiting would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).not.toContain('加载中')
  })

  it("refuses taps through the shell's own mask while a blocking overlay is held back behind a message", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    toast('没有选中商品', { duration: 2000 })
    showLoading('加载中')
    // Checked without waiting: the mask must be up as soon as `showLoading` returns, whatever the
    // toast shows.
    expect(tapsBlocked()).toBe(true)
    expect(document.querySelector('.tap-mask:not([hidden])')).not.toBeNull()
    hideLoading()
    expect(tapsBlocked()).toBe(false)
    expect(document.querySelector('.tap-mask:not([hidden])')).toBeNull()
  })

  it('a message is a dialog named by its text, as the overlay is', async () => {
    toast('请开启手机的定位服务功能', { duration: 3000 })
    await vi.waitFor(() => expect(document.querySelector('.van-toast[role="dialog"]')?.getAttribute('aria-label')).toBe('请开启手机的定位服务功能'))
  })

  it('an overlay that does not block leaves taps alone', () => {
    // The second argument turns the blocking off.
    showLoading('上传中', false)
    expect(tapsBlocked()).toBe(false)
  })

  it('draws no overlay for requests answered before its delay, one after another, yet refuses taps meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await vi.advanceTimersByTimeAsync(5000)
    // Three requests of half a delay each last 1.5 delays together, so this also shows that hiding
    // between them starts the count again.
    for (let i = 0; i < 3; i++) {
      showLoading('加载中')
      expect(tapsBlocked()).toBe(true)
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS / 2)
      expect(overlayText()).toBeNull()
      hideLoading()
    }
    // Long enough for a timer that was not cancelled to fire and draw the overlay.
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS * 2)
    expect(overlayText()).toBeNull()
    expect(tapsBlocked()).toBe(false)
  })

  it('draws the overlay once a request outlasts the delay, counted from the first of requests that follow each other', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Past any message an earlier case left up, which would hold the overlay back longer.
    await vi.advanceTimersByTimeAsync(5000)
    showLoading('加载中')
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 10)
    // No hide comes between, so the count goes on from the first call. After 20 ms more, the first
    // is 10 ms past the delay and the second only 20 ms old, yet the overlay is due and carries
    // the newer text.
    showLoading('提交中')
    expect(overlayText()).toBeNull()
    await vi.advanceTimersByTimeAsync(20)
    await vi.waitFor(() => expect(overlayText()).toBe('提交中'))
    hideLoading()
    await vi.waitFor(() => expect(overlayText()).toBeNull())
  })
})

describe('the one confirm dialog', () => {
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')
  // Matches by text or by label, since the close button is found by its `aria-label`. The dialog
  // must already be shown.
  const button = (name: string) =>
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
  // Generous: a loaded machine renders slowly, and the waits end as soon as the dialog is there.
  const shown = () => vi.waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 5000 })

  // Loaded once ahead, so a slow first transform does not count against the waits below.
  beforeAll(() => loadConfirm(), 30_000)

  afterEach(async () => {
    // Every dialog a test opened has gone from the page.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull(), { timeout: 5000 })
  })

  // Only the confirm button answers true; cancelling and closing both count as a no.
  it.each([
    ['the confirm button', '删除', true],
    ['the cancel button', '再看看', false],
    ['the close button', '关闭', false],
  ])('answers %s with %s', async (_case, name, sure) => {
    const answer = confirm({ title: '删除购物车', content: '是否删除所选购物车项目', cancelText: '再看看', confirmText: '删除', closeable: true })
    await shown()
    expect(dialog()!.getAttribute('aria-label')).toBe('删除购物车')
    // `aria-labelledby` would take precedence over `aria-label` and change the name that is read
    // out.
    expect(dialog()!.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog()!.textContent).toContain('是否删除所选购物车项目')
    button(name).click()
    await expect(answer).resolves.toBe(sure)
  })

  it('without a title: named by its text, the default buttons, no close button', async () => {
    const answer = confirm({ content: '删除搜索历史?' })
    await shown()
    expect(dialog()!.getAttribute('aria-label')).toBe('删除搜索历史?')
    // The exact list fixes the order, cancel first, and rules out a close button.
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    button('确定').click()
    await expect(answer).resolves.toBe(true)
  })

  it('an alert has one button', async () => {
    const done = alert('暂无版本更新')
    await shown()
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确定'])
    button('确定').click()
    // An alert only tells when it was dismissed; it carries no answer.
    await expect(done).resolves.toBeUndefined()
  })

  it("the browser's back closes it as a cancel", async () => {
    const answer = confirm({ title: '退出登录', content: '退出后将无法查看信息,确定退出吗?' })
    await shown()
    // The event is dispatched by hand, so the dialog is told of a back without the test's history
    // moving.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toBe(false)
  })
})
