import { reactive } from 'vue'
import { storage } from '@/platform/device/storage'
import type { ClientSession } from '@/utils/client'

/** Storage key of the shop's session token on this counter; the shopper's `token` is another key. */
export const SHOP_TOKEN_KEY = 'shop_token'

export interface ShopRecord {
  id: number
  shopname: string
}

export interface CancelReason {
  code: string
  text: string
}

/** Who is signed in at this counter, and the fixed lists the server gives with the session. */
export const consoleSession = reactive({
  token: storage.get(SHOP_TOKEN_KEY),
  shop: null as ShopRecord | null,
  cancelReasons: [] as CancelReason[],
})

export function remember(token: string, shop: ShopRecord): void {
  storage.set(SHOP_TOKEN_KEY, token)
  Object.assign(consoleSession, { token, shop })
}

/** Signed out here: the sign-in screen shows again. */
export function forget(): void {
  storage.remove(SHOP_TOKEN_KEY)
  Object.assign(consoleSession, { token: '', shop: null, cancelReasons: [] })
}

/** The session the console's clients send, in the `shop-token` header. */
export const shopCredential: ClientSession = {
  header: 'shop-token',
  getToken: () => storage.get(SHOP_TOKEN_KEY),
  drop: forget,
}
