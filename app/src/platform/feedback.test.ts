/*
 * Checks how messages and the loading overlay share one toast, by what the document shows and by
 * whether taps are blocked. The feedback module keeps its state between tests, so each one ends by
 * hiding the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, toast } from './feedback'
import { tapsBlocked } from './taps'

const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? null

afterEach(() => {
  // Runs before the real clock returns, so a held-back overlay's timer is cleared on the clock
  // that set it.
  hideLoading()
  vi.useRealTimers()
})

describe('one app-wide toast', () => {
  it('lets a message replace the overlay, and hiding the overlay leaves the message', async () => {
    showLoading('加载中')
    toast('库存不足', { duration: 2000 })
    hideLoading()
    await vi.waitFor(() => expect(toastText()).toBe('库存不足'))
  })

  it('holds an overlay back while a message is up, and drops it when the request ends first', async () => {
    // `Date` is faked too, because the overlay's wait is the message's end minus `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    toast('添加成功', { icon: 'success', duration: 1500 })
    showLoading('加载中')
    await vi.advanceTimersByTimeAsync(200)
    expect(toastText()).toBe('添加成功')
    hideLoading()
    // 200 + 2000 ms passes the 1500 ms mark, when the overlay would have opened had its timer
    // survived.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).not.toContain('加载中')
  })

  it('refuses taps through the shell\'s own mask while a blocking overlay is held back behind a message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    toast('没有选中商品', { duration: 2000 })
    showLoading('加载中')
    expect(tapsBlocked()).toBe(true)
    expect(document.querySelector('.tap-mask:not([hidden])')).not.toBeNull()
    hideLoading()
    expect(tapsBlocked()).toBe(false)
    expect(document.querySelector('.tap-mask:not([hidden])')).toBeNull()
  })

  it('an overlay that does not block leaves taps alone', () => {
    showLoading('上传中', false)
    expect(tapsBlocked()).toBe(false)
  })
})
