import { ref, type Ref } from 'vue'
import { api } from '@/utils/api'
import { apiClient } from '@/utils/ajax'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { onUnload } from '@/platform/page'

/** Mainland mobile numbers: 11 digits, 1 then 3 to 9. */
export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

export const COUNTDOWN_SECONDS = 60
export const AGREEMENT_REQUIRED = '请阅读并勾选协议'

export interface CaptchaOptions {
  /** The SMS event the code is sent for. */
  event: 'mobilelogin' | 'resetpwd'
  /** Asked before anything is sent; false stops the send (it shows its own message). */
  allowSend?: () => boolean
  /**
   * The code login also shows the server's confirmation on success; the recovery screens show only
   * what is not a success.
   */
  confirmSent?: boolean
}

/** The text a failed or refused answer is shown with: the server's message, or the client's failure text. */
export function answerMessage(res: unknown): string {
  if (typeof res === 'string') return res
  const msg = (res as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

function codeOf(res: unknown): string {
  return typeof res === 'object' && res !== null ? String((res as { code?: unknown }).code) : ''
}

/**
 * The send-code link of the SMS screens: whether it is active, its label, and the 60-second countdown
 * that follows every answer. The timer ends with the screen.
 */
export function useCaptcha(mobile: Ref<string>, options: CaptchaOptions) {
  const verifyMobile = ref(false)
  const text = ref('获取验证码')
  const seconds = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false

  function verifyPhoneNum(): void {
    verifyMobile.value = isPhoneNumber(mobile.value)
  }

  /** Input handler of the phone field: keeps the typed text and re-checks the number. */
  function setMobile(value: string): void {
    mobile.value = value
    verifyPhoneNum()
  }

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    text.value = `重新获取(${seconds.value})`
    seconds.value -= 1
    verifyMobile.value = false
    if (seconds.value <= 0) {
      stopCountdown()
      text.value = '发送验证码'
      seconds.value = COUNTDOWN_SECONDS
      verifyMobile.value = true
    }
  }

  async function getCaptcha(): Promise<void> {
    // Typing during a countdown can light the link up again; a second send waits for the countdown.
    if (!verifyMobile.value || sending || timer !== null) return
    if (options.allowSend && !options.allowSend()) return
    sending = true
    showLoading('正在发送')
    let res: unknown
    try {
      res = await apiClient.get(api.login.send, { mobile: mobile.value, event: options.event })
    } catch {
      return
    } finally {
      sending = false
    }
    const silentCode = options.confirmSent ? '0' : '1'
    if (codeOf(res) !== silentCode) {
      hideLoading()
      const message = answerMessage(res)
      if (message) toast(message, { icon: 'none', duration: 2000 })
    }
    timer = setInterval(tick, 1000)
  }

  onUnload(stopCountdown)

  return { verifyMobile, text, seconds, verifyPhoneNum, setMobile, getCaptcha }
}
