import { ref, type Ref } from 'vue'
import { api } from '@/utils/api'
import { apiClient, type CallResult } from '@/utils/ajax'
import { hideLoading, showLoading, toast } from '@/platform/ui/feedback'
import { onUnload } from '@/platform/shell/page'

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

/**
 * Whether the send's answer is also shown here. The code login shows every answer but a code-0 refusal,
 * whose message the client has shown: its confirmation too. The recovery screens show every answer but
 * a success. A send that got no answer shows the client's failure text.
 */
function shownHere(res: CallResult<unknown>, confirmSent: boolean): boolean {
  if (res.ok) return confirmSent
  return res.reason !== 'refused' || String(res.code) !== '0' || !confirmSent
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
    const res = await apiClient.call('get', api.login.send, { mobile: mobile.value, event: options.event })
    sending = false
    // A lost session or a server fault has been shown by the client, and no code went out: no countdown.
    if (!res.ok && (res.reason === 'session' || (res.reason === 'network' && res.told))) return
    if (shownHere(res, options.confirmSent ?? false)) {
      hideLoading()
      if (res.msg) toast(res.msg, { icon: 'none', duration: 2000 })
    }
    timer = setInterval(tick, 1000)
  }

  onUnload(stopCountdown)

  return { verifyMobile, text, seconds, verifyPhoneNum, setMobile, getCaptcha }
}
