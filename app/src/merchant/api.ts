import type { Static } from 'typebox'
import { config } from '@/config'
import { hideLoading, showLoading, toast } from '@/platform/ui/feedback'
import { blockTaps } from '@/platform/shell/taps'
import { api } from '@/utils/api'
import { createBackendClient, type ClientSession, type ClientUi } from '@/utils/client'
import type { ShopGoodsList, ShopOrderPage, ShopOrderRecord, ShopSession, SignedInShop } from '../../../server/src/routes/merchantSchemas.ts'
import { consoleSession, forget, shopCredential } from './session'

/** The shop's own routes the console calls. */
export const consoleApi = {
  login: '/orvimart/merchant/login',
  logout: '/orvimart/merchant/logout',
  session: '/orvimart/merchant/session',
  orders: '/orvimart/merchant/orders',
  accept: '/orvimart/merchant/accept',
  finish: '/orvimart/merchant/finish',
  verify: '/orvimart/merchant/verify',
  cancel: '/orvimart/merchant/cancel',
  goods: '/orvimart/merchant/goods',
  stock: '/orvimart/merchant/stock',
  price: '/orvimart/merchant/price',
  ticket: api.events.ticket,
} as const

export type ShopOrder = Static<typeof ShopOrderRecord>
export type OrderPage = Static<typeof ShopOrderPage>
export type GoodsCategory = Static<typeof ShopGoodsList>['category'][number]

/** By path: what `data` holds when the server says yes (type-only: from the server's route schemas). */
export interface ConsoleAnswers {
  '/orvimart/merchant/login': { token: string; shop: Static<typeof SignedInShop> }
  '/orvimart/merchant/logout': null
  '/orvimart/merchant/session': Static<typeof ShopSession>
  '/orvimart/merchant/orders': OrderPage
  '/orvimart/merchant/accept': ShopOrder
  '/orvimart/merchant/finish': ShopOrder
  '/orvimart/merchant/verify': ShopOrder
  '/orvimart/merchant/cancel': ShopOrder
  '/orvimart/merchant/goods': Static<typeof ShopGoodsList>
  '/orvimart/merchant/stock': null
  '/orvimart/merchant/price': null
  '/orvimart/events/ticket': { ticket: string }
}

const TIMEOUT = 20000

/** A session the server no longer takes (signed out at another counter, a new password): sign in again. */
const credential: ClientSession = {
  ...shopCredential,
  drop() {
    if (consoleSession.shop) toast('登录已失效，请重新登录', { duration: 2000 })
    forget()
  },
}
// A request sent with no token at all: the sign-in screen is what shows then.
const signInAgain = forget

/** The client of the staff's own steps: the overlay, taps held during a request, refusals shown. */
export const consoleClient = createBackendClient<ConsoleAnswers>({
  timeout: TIMEOUT,
  baseUrl: () => config.baseUrl,
  session: credential,
  ui: { showLoading, hideLoading, toast, blockTaps, toLogin: signInAgain },
})

/** The client of a dialog that shows a refusal beside the field it concerns, rather than as a message on top. */
export const inlineClient = createBackendClient<ConsoleAnswers>({
  timeout: TIMEOUT,
  baseUrl: () => config.baseUrl,
  session: credential,
  ui: { showLoading, hideLoading, toast: () => undefined, blockTaps, toLogin: signInAgain },
})

const quiet: ClientUi = {
  showLoading: () => undefined,
  hideLoading: () => undefined,
  toast: () => undefined,
  blockTaps: () => () => undefined,
  toLogin: signInAgain,
}

/** The client of the queue's polls and its live stream's tickets, which run while staff work: no overlay, no taps held, nothing shown. */
export const pollClient = createBackendClient<ConsoleAnswers>({ timeout: TIMEOUT, baseUrl: () => config.baseUrl, session: credential, ui: quiet })
