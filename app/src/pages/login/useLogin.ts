import { ref } from 'vue'
import { apiClient, isOk } from '@/utils/ajax'
import { svc, USER_KEY, type UserInfo } from '@/common/svc'
import { useStore } from '@/store'
import { toast } from '@/platform/feedback'
import { relaunch } from '@/platform/nav'
import { readJson } from '@/platform/storage'
import { onBackPress } from '@/platform/page'
import { AGREEMENT_REQUIRED, answerMessage, useCaptcha, type CaptchaOptions } from './useCaptcha'

export const LOGIN_PAGE = '/pages/login/loginPhone'
export const HOME_PAGE = '/pages/index/index'

interface LoginAnswer {
  userinfo: UserInfo & { token: string }
}

export function requireAgreement(checked: boolean): boolean {
  if (!checked) toast(AGREEMENT_REQUIRED, { icon: 'none', duration: 2000 })
  return checked
}

/**
 * Enter in a form's last field does what its button does: nothing while the button is disabled, the
 * button's own checks otherwise. Keys on the field's side button (the send-code link) are the button's.
 */
export function submitOnEnter(enabled: () => boolean, submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.isComposing) return
    event.preventDefault()
    if (enabled()) submit()
  }
}

/** The number, code and agreement of an SMS screen with the agreement line: no code goes out before it is ticked. */
export function useAgreedCaptcha(options: Omit<CaptchaOptions, 'allowSend'>) {
  const mobile = ref('')
  const captcha = ref('')
  const checked = ref(false)
  const sender = useCaptcha(mobile, { ...options, allowSend: () => requireAgreement(checked.value) })
  return { mobile, captcha, checked, ...sender }
}

/**
 * Sends a login and, on success, keeps the user record and token, loads the record into the store and
 * starts the app over on the home page. Both login screens also turn every back action into a fresh
 * password login screen, so nobody returns to the page that sent them here.
 */
export function useLogin() {
  const store = useStore()

  onBackPress(() => {
    relaunch(LOGIN_PAGE)
    return true
  })

  async function submit(path: string, body: Record<string, unknown>): Promise<void> {
    let res: Awaited<ReturnType<typeof apiClient.post<LoginAnswer>>>
    try {
      res = await apiClient.post<LoginAnswer>(path, body)
    } catch {
      return
    }
    if (!isOk(res)) {
      const message = answerMessage(res)
      if (message) toast(message, { icon: 'none', duration: 2000 })
      return
    }
    const user = res.data.userinfo
    svc.addUser(user)
    svc.addToken(user.token)
    store.dispatch('common/setUserInfo', readJson(USER_KEY, {}))
    relaunch(HOME_PAGE)
  }

  return { submit }
}
