import type { Amount } from '@/common/money'
import types from '../mutation-types'

/** Ids and quantities arrive as numbers or as their text. */
export type Id = number | string

/** The SKU of a cart line. */
export interface CartSku {
  id: Id
  /** Unit price, two-place text. */
  price: string
  /** Option texts, one per specification group. */
  difference?: string[]
}

/** One line of the server cart. */
export interface CartLineRecord {
  goods_id: Id
  sku_id: Id
  number: number | string
  /** Unit price × number, two-place text. */
  sum: string
  title: string
  image: string
  sku: CartSku
  checked?: boolean | number
  /** The `shop_id` of the group holding the line, set before the line is ticked or unticked. */
  pid?: Id
  shop_id?: Id
}

/** One shop's part of the server cart. */
export interface ShopGroupRecord {
  shop_id: Id
  shop_name: string
  list: CartLineRecord[]
  checked?: boolean | number
  /** How many of the group's lines are ticked. */
  choose?: number
}

/** The fields both cart modules share. */
export interface CartTotals {
  cartnum: number
  allchoose: number
  allsum: Amount
  allnum: Amount
  status: boolean
  operate: boolean
}

export const initialTotals = (): CartTotals => ({
  cartnum: 0,
  allchoose: 0,
  allsum: 0,
  allnum: 0,
  status: false,
  operate: false,
})

/** Mutations of the cart modules beyond the shared table: every in-place change goes through a commit. */
export const PATCH_STATE = 'PATCH_STATE'
export const PATCH_LINE = 'PATCH_LINE'
export const PATCH_GROUP = 'PATCH_GROUP'

/** The mutations both cart modules have: the list replaced, the state patched, a line patched in place. */
export function cartMutations<S extends { cart: unknown[] }>() {
  return {
    [types.cart.get](state: S, list: S['cart']) {
      state.cart = list
    },
    [PATCH_STATE](state: S, patch: Partial<S>) {
      Object.assign(state, patch)
    },
    [PATCH_LINE]<L extends object>(_state: S, { line, patch }: { line: L; patch: Partial<L> }) {
      Object.assign(line, patch)
    },
  }
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)
}

/** Ticked as the server or the module marks it: true or 1. */
export function isTicked(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

export function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function stockText(stock: unknown): string {
  return stock === undefined || stock === null ? '' : String(stock)
}
