import type { UserInfo } from '@/common/svc'
import type { CartLineRecord, Id, ShopGroupRecord } from './modules/cartTypes'
import type { OrderAddress, OrderInfo } from './modules/orderTypes'

// The state of every module and of the root, apart from the modules themselves: each module and the
// store that assembles them take their types from here, so no module reaches back into the store.

export interface CommonState {
  /** The signed-in user's record; {} when nobody is signed in. */
  userInfo: UserInfo
}

/** The place the app works with: located or chosen. All text, empty until set. */
export interface LocationState {
  lng: string
  lat: string
  city: string
  adcode: string
  location: string
  province: string
  formatted_address: string
}

export interface OrderState {
  orderInfo: OrderInfo
}

export interface AddressState {
  /** The address last chosen in the address book; {} until one is. */
  detail: OrderAddress
}

/**
 * The multi-shop cart: the server cart grouped by shop, and a tick per line. The count, the total and
 * the select-all state are getters over the ticked lines, so no action can leave a figure behind.
 */
export interface CartState {
  cart: ShopGroupRecord[]
  /** Toggled by `operate`; nothing reads it. */
  operate: boolean
}

/**
 * The cart of the storefront being viewed: every line of one tenant, no tick marks. Its units and its
 * total are getters over the lines.
 */
export interface CartSingleState {
  cart: CartLineRecord[]
  /** The tenant whose lines `cart` holds, '' before the first load. */
  shop_id: Id
}

/** Fields of the root itself. */
export interface RootOwnState {
  /** The update check runs once per launch, on the first home screen. */
  update: { isFirstLoad: boolean }
}

/** The state of each namespaced module, under the module's name. */
export interface ModuleStates {
  common: CommonState
  location: LocationState
  order: OrderState
  address: AddressState
  cart: CartState
  cartSingle: CartSingleState
}

export type RootState = RootOwnState & ModuleStates
export type ModuleName = keyof ModuleStates
