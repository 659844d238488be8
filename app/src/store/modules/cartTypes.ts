import type { Commit } from 'vuex'
import { bcadd, times } from '@/common/money'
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
  /** Unit price × number as the server last sent it; the stores reckon a line's money from price and number instead. */
  sum: string
  title: string
  image: string
  sku: CartSku
  checked?: boolean | number
  /** The `shop_id` of the group holding the line, set before the line is ticked or unticked. */
  pid?: Id
  shop_id?: Id
}

/** One shop's part of the server cart. Whether the whole shop is ticked follows from its lines (`isGroupTicked`). */
export interface ShopGroupRecord {
  shop_id: Id
  shop_name: string
  list: CartLineRecord[]
}

/** Mutations of the cart modules beyond the shared table: every in-place change goes through a commit. */
export const PATCH_STATE = 'PATCH_STATE'
export const PATCH_LINE = 'PATCH_LINE'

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

/** A shop is ticked when it has lines and every one of them is ticked. */
export function isGroupTicked(group: Pick<ShopGroupRecord, 'list'>): boolean {
  return group.list.length > 0 && group.list.every((line) => isTicked(line.checked))
}

/** A line's money, exactly: its unit price × its quantity. An unreadable price, or none, counts as nothing. */
export function lineAmount(line: Pick<CartLineRecord, 'number'> & { sku?: Pick<CartSku, 'price'> }): string {
  try {
    const amount = times(line.sku?.price ?? 0, Math.max(0, Math.trunc(toNumber(line.number))))
    return amount.startsWith('-') ? '0.00' : bcadd(amount, '0.00')
  } catch {
    return '0.00'
  }
}

/** The exact total of some lines, two places at least ("0.00" for none). */
export function totalOf(lines: readonly Parameters<typeof lineAmount>[0][]): string {
  return lines.reduce<string>((total, line) => bcadd(total, lineAmount(line)), '0.00')
}

/** The number of units of some lines. */
export function unitsOf(lines: readonly Pick<CartLineRecord, 'number'>[]): number {
  return lines.reduce((units, line) => units + Math.max(0, toNumber(line.number)), 0)
}

/**
 * Shows new quantities on the store's own lines before the server answers, and takes each back unless
 * `send` reports that the server took the change: after a refusal, or no answer, every screen shows the
 * server's quantity again. A line whose quantity moved meanwhile (a reload brought the server's) stays.
 */
export async function withEarlyQuantities(
  commit: Commit,
  changes: ReadonlyArray<readonly [line: Pick<CartLineRecord, 'number'>, number: number]>,
  send: () => Promise<boolean>,
): Promise<boolean> {
  const before = changes.map(([line, number]) => {
    const was = line.number
    commit(PATCH_LINE, { line, patch: { number } })
    return [line, number, was] as const
  })
  let accepted = false
  try {
    accepted = await send()
  } finally {
    if (!accepted) for (const [line, number, was] of before) if (line.number === number) commit(PATCH_LINE, { line, patch: { number: was } })
  }
  return accepted
}
