import { confirm, toast } from '@/platform/ui/feedback'
import { consoleApi, consoleClient } from '../api'
import { consoleSession, forget, remember } from '../session'

/** Signs the counter in with a shop account; answers whether the server took it (a refusal has been shown). */
export async function signIn(account: string, password: string): Promise<boolean> {
  const res = await consoleClient.call('post', consoleApi.login, { account, password })
  if (!res.ok) return false
  remember(res.data.token, res.data.shop)
  await loadSession()
  return true
}

/** Who the stored token belongs to and the cancel reasons; a refused token brings the sign-in screen back. */
export async function loadSession(): Promise<void> {
  const res = await consoleClient.call('get', consoleApi.session)
  if (!res.ok) return
  consoleSession.shop = res.data.shop
  consoleSession.cancelReasons = res.data.cancel_reasons
}

/** Ends this counter's session on the server; the other counters of the shop stay signed in. */
export async function signOut(): Promise<void> {
  if (!(await confirm({ title: '退出登录', content: '退出后需重新输入账号和密码', confirmText: '退出' }))) return
  const res = await consoleClient.call('post', consoleApi.logout)
  // Whatever the answer, this counter is signed out: the token is gone from it.
  forget()
  if (res.ok) toast(res.msg || '已退出登录')
}
