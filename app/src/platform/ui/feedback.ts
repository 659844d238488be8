import { createApp, nextTick } from 'vue'
import { closeToast, showToast, showLoadingToast } from 'vant'
import { blockTaps } from '../shell/taps'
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
/** The overlay is on screen (drawn, not only asked for). */
let overlayOpen = false
let messageUntil = 0
// A blocking overlay refuses taps through the shell's own mask as well: held back behind a message, it
// shows nothing that could.
let releaseTaps: (() => void) | null = null

/**
 * A request that is answered sooner than this draws no overlay: taps are refused from the start, and
 * the overlay shows only once a request has lasted this long. Quick requests (a cart change sends
 * three in a row) then neither flash it nor pay for its leave transition, whose forced layout costs a
 * long page dearly.
 */
export const OVERLAY_DELAY_MS = 250

function holdTaps(mask: boolean): void {
  if (mask && !releaseTaps) releaseTaps = blockTaps()
  if (!mask) dropTaps()
}

function dropTaps(): void {
  releaseTaps?.()
  releaseTaps = null
}

let deferred: ReturnType<typeof setTimeout> | null = null
/** What the overlay held back shows once it is drawn. */
let deferredOverlay = { text: '', mask: true }

function cancelDeferred(): void {
  if (deferred !== null) clearTimeout(deferred)
  deferred = null
}

export function toast(text: string, options: ToastOptions = {}): void {
  cancelDeferred()
  loadingShown = false
  overlayOpen = false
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
  nameToast(text)
}

/** The one toast is a dialog for assistive technology: it is named by the text it shows. */
function nameToast(text: string): void {
  void nextTick(() => document.querySelector('.van-toast[role="dialog"]')?.setAttribute('aria-label', text))
}

/** Shows the one app-wide loading overlay until `hideLoading`; `mask` blocks taps meanwhile. */
export function showLoading(text = '加载中', mask = true): void {
  loadingShown = true
  holdTaps(mask)
  if (overlayOpen) {
    openOverlay(text, mask)
    return
  }
  deferredOverlay = { text, mask }
  // A request that follows another keeps the wait already begun.
  if (deferred !== null) return
  deferred = setTimeout(
    () => {
      deferred = null
      if (loadingShown) openOverlay(deferredOverlay.text, deferredOverlay.mask)
    },
    Math.max(OVERLAY_DELAY_MS, messageUntil - Date.now()),
  )
}

function openOverlay(text: string, mask: boolean): void {
  overlayOpen = true
  showLoadingToast({ message: text, duration: 0, forbidClick: mask, teleport: 'body' })
  nameToast(text)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  dropTaps()
  if (deferred !== null) {
    cancelDeferred()
    return
  }
  if (!overlayOpen) return
  overlayOpen = false
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** A close button beside the title, answering as the cancel button does. */
  closeable?: boolean
}

/** The confirm dialog is rare next to toasts: it loads on first use, or ahead where a screen needs it offline. */
export const loadConfirm = () => import('./ConfirmDialog.vue')

/** Resolves true when the user confirms, false when they cancel or the dialog is closed otherwise. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { default: ConfirmDialog } = await loadConfirm()
  return new Promise<boolean>((resolve) => {
    // Its own little app, gone once the dialog has faded out.
    const host = document.body.appendChild(document.createElement('div'))
    const app = createApp(ConfirmDialog, {
      title: options.title,
      content: options.content,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel !== false,
      closeable: options.closeable ?? false,
      onAnswer: resolve,
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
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
