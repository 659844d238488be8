import { ref } from 'vue'
import { apiClient } from '@/utils/ajax'
import { svc, USER_KEY } from '@/common/svc'
import type { api } from '@/utils/api'
import { useStore } from '@/store'
import { toast } from '@/platform/ui/feedback'
import { relaunch } from '@/platform/shell/nav'
import { readJson } from '@/platform/device/storage'
import { onBackPress } from '@/platform/shell/page'
import { AGREEMENT_REQUIRED, useCaptcha, type CaptchaOptions } from './useCaptcha'

export const LOGIN_PAGE = '/pages/login/loginPhone'
export const HOME_PAGE = '/pages/index/index'

/** The two logins: by password and by SMS code. */
type LoginPath = typeof api.login.loginByPsw | typeof api.login.login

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

  async function submit(path: LoginPath, body: Record<string, unknown>): Promise<void> {
    const res = await apiClient.call('post', path, body)
    if (!res.ok) {
      // A refusal is shown once more, a login that got no answer by the client's failure text; anything
      // else the client has shown.
      const shown = res.reason === 'refused' || (res.reason === 'network' && !res.told)
      if (shown && res.msg) toast(res.msg, { icon: 'none', duration: 2000 })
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
