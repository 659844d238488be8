import { nextTick } from 'vue'
import { closeToast, showToast, showLoadingToast } from 'vant'
import { blockTaps } from './taps'
import 'vant/es/toast/style'

export interface ToastOptions {
  /** "none" shows text only; "success" adds the success icon. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

// Vant keeps one toast on screen. A message replaces the loading overlay, and closing the overlay must
// not close a message that has replaced it. An overlay asked for while a message is still up waits for
// the message to end, so "添加成功" is not wiped out by the reload that follows it.
let loadingShown = false
let messageUntil = 0
// A blocking overlay refuses taps through the shell's own mask as well: held back behind a message, it
// shows nothing that could.
let releaseTaps: (() => void) | null = null

function holdTaps(mask: boolean): void {
  if (mask && !releaseTaps) releaseTaps = blockTaps()
  if (!mask) dropTaps()
}

function dropTaps(): void {
  releaseTaps?.()
  releaseTaps = null
}

let deferred: ReturnType<typeof setTimeout> | null = null

function cancelDeferred(): void {
  if (deferred !== null) clearTimeout(deferred)
  deferred = null
}

export function toast(text: string, options: ToastOptions = {}): void {
  cancelDeferred()
  loadingShown = false
  dropTaps()
  const duration = options.duration ?? 1500
  messageUntil = Date.now() + duration
  showToast({
    message: text,
    type: options.icon === 'success' ? 'success' : 'text',
    duration,
    // Toasts live above every page, so one raised just before navigating stays visible on the next page.
    teleport: 'body',
    wordBreak: 'break-word',
  })
}

/** Shows the one app-wide loading overlay until `hideLoading`; `mask` blocks taps meanwhile. */
export function showLoading(text = '加载中', mask = true): void {
  cancelDeferred()
  loadingShown = true
  holdTaps(mask)
  const wait = messageUntil - Date.now()
  if (wait > 0) {
    deferred = setTimeout(() => {
      deferred = null
      if (loadingShown) openOverlay(text, mask)
    }, wait)
    return
  }
  openOverlay(text, mask)
}

function openOverlay(text: string, mask: boolean): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: mask, teleport: 'body' })
  // The overlay is a dialog for assistive technology; give it its text as a name.
  void nextTick(() => document.querySelector('.van-toast[role="dialog"]')?.setAttribute('aria-label', text))
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  dropTaps()
  if (deferred !== null) {
    cancelDeferred()
    return
  }
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Resolves true when the user confirms, false when they cancel. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  // The dialog is rare next to toasts: it loads on first use instead of with the first screen.
  const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#39b54a',
    })
    return true
  } catch {
    return false
  }
}

/** A native-style waiting dialog (used by downloads); blocks taps until closed. */
export function showWaiting(text: string): void {
  showLoading(text, true)
}

export function closeWaiting(): void {
  hideLoading()
}

/** A native-style alert with one button; resolves when dismissed. */
export async function alert(text: string): Promise<void> {
  await confirm({ content: text, showCancel: false })
}
