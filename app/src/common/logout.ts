import { config } from '@/config'
import { api } from '@/utils/api'
import { postJson } from '@/platform/network/request'
import { svc, type UserInfo } from './svc'

/**
 * Signs the user out on this phone: the stored record and token go and the store's record is emptied;
 * cart, location and search history stay. The server is told to end the session, without waiting and
 * through the plain request facility: an answer (or none, offline) changes nothing here, and a 401 to a
 * token already gone must not open the login screen a second time.
 */
export function endSession(store: { dispatch(type: 'common/setUserInfo', userInfo: UserInfo): unknown }): void {
  const token = svc.getToken()
  svc.removeUser()
  svc.removeToken()
  void store.dispatch('common/setUserInfo', {})
  if (token) void postJson(config.baseUrl + api.login.logout, {}, { headers: { token } }).catch(() => undefined)
}
