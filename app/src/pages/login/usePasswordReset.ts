import { api } from '@/utils/api'
import { apiClient } from '@/utils/ajax'
import { toast } from '@/platform/ui/feedback'
import { relaunch } from '@/platform/shell/nav'
import { onUnload } from '@/platform/shell/page'

/**
 * Sends a new password with its SMS code; on success shows `done` and starts the app over on `next` once
 * the message has been read. The client shows a refusal itself.
 */
export function usePasswordReset(done: string, next: string) {
  let leaving: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaving))

  async function reset(body: { mobile: number | string; captcha: number | string; newpassword: string }): Promise<void> {
    const res = await apiClient.call('post', api.login.resetpwd, body)
    if (!res.ok) return
    toast(done, { icon: 'success', duration: 1500 })
    leaving = setTimeout(() => relaunch(next), 1500)
  }

  return { reset }
}
