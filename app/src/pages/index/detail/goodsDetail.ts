/*
 * Loads one goods record, matches the options picked on its purchase sheet to a SKU and adds that
 * SKU to the cart. The functions share the caller's state object: loading fills the SKU and option
 * lists, each pick updates the choice and which options remain available, and the add reads the
 * choice back. Nothing here writes goods_id or shop_id, which the add sends, so the caller sets
 * them first.
 */
import { api } from '@/utils/api'
import type { ApiClient } from '@/utils/ajax'
import type { ToastOptions } from '@/platform/ui/feedback'
import { differenceText, findSkuByText, isChoiceComplete, markAvailable, toggleOption } from '../tenant/choice'
import { qty, type Id, type SkuRecord, type SpecGroup } from '../tenant/types'

export const NO_STOCK = '库存不足'
export const INCOMPLETE_CHOICE = '请选择完成规格'
export const ADDED = '添加成功'

/** A SKU as the purchase sheet matches it: its option names as one text. */
export interface DetailSku extends Omit<SkuRecord, 'difference'> {
  difference?: string
}

export interface GoodsDetailRecord {
  id?: Id
  title?: string
  image?: string
  sales?: number | string
  price?: string
  content?: string
  shop_id?: Id
  sku?: SkuRecord[]
  spu?: SpecGroup[]
}

export interface GoodsDetailState {
  detail: GoodsDetailRecord
  goods_id: string
  shop_id: string
  modalName: '' | 'bottomModal'
  simulatedDATA: { sku: DetailSku[]; spu: SpecGroup[] }
  selectArr: string[]
  chooseIndex: number[]
  number: number
  sku_id: Id
  /**
   * Stock from the last query in addCart; 0 until one has succeeded.
   */
  stockNum: number
}

export function createGoodsDetailState(): GoodsDetailState {
  return {
    detail: {},
    goods_id: '',
    shop_id: '',
    modalName: '',
    simulatedDATA: { sku: [], spu: [] },
    selectArr: [],
    chooseIndex: [],
    number: 1,
    sku_id: '',
    stockNum: 0,
  }
}

export interface GoodsDetailDeps {
  state: GoodsDetailState
  client: Pick<ApiClient, 'call'>
  /** Starts the reloads of a tenant's single-shop cart and of the multi-shop cart; never fails. */
  reloadCarts(shopId: Id | undefined): Promise<unknown>
  toast(text: string, options: ToastOptions): void
}

/** The price the purchase sheet shows: the chosen SKU's once every group has an option, the goods' own until then. */
export function sheetPrice(state: Pick<GoodsDetailState, 'detail' | 'simulatedDATA' | 'selectArr'>): string | undefined {
  const { sku, spu } = state.simulatedDATA
  const chosen = isChoiceComplete(spu, state.selectArr) ? findSkuByText(sku, state.selectArr) : undefined
  // Also falls back to the goods' price when no SKU matches the complete choice or the match has
  // no price.
  return chosen?.price ?? state.detail.price
}

/** The goods detail screen: the goods, its purchase sheet and the add to the cart. */
export function createGoodsDetail(deps: GoodsDetailDeps) {
  const { state, client } = deps

  function checkItem(): void {
    markAvailable(state.simulatedDATA.spu)
  }

  async function loadGoodsDetail(id: string): Promise<void> {
    const res = await client.call('get', api.goods.detail, { id })
    if (!res.ok) return
    const record = res.data
    state.detail = record
    ;(record.sku ?? []).forEach((sku, i) => {
      // Copied rather than changed in place, so state.detail keeps the server's form while the
      // sheet's list gets the text findSkuByText compares.
      state.simulatedDATA.sku[i] = { ...sku, difference: differenceText(sku.difference) }
    })
    state.simulatedDATA.spu.push(...(record.spu ?? []))
    checkItem()
  }

  function showModal(): void {
    state.modalName = 'bottomModal'
  }

  function hideModal(): void {
    state.modalName = ''
  }

  function specificationBtn(name: string, group: number, option: number): void {
    toggleOption(state, name, group, option)
    checkItem()
  }

  function bcsub(): void {
    // Starting from 1, the number never drops below 1; the upper bound is left to the stock check
    // in addCart.
    if (state.number !== 1) state.number -= 1
  }

  function bcadd(): void {
    state.number += 1
  }

  async function addCart(): Promise<void> {
    const sku = findSkuByText(state.simulatedDATA.sku, state.selectArr)
    if (!sku) {
      deps.toast(INCOMPLETE_CHOICE, { icon: 'none', duration: 2000 })
      return
    }
    state.sku_id = sku.id
    const stock = await client.call('get', api.cart.stock, { sku_id: sku.id })
    if (!stock.ok) return
    state.stockNum = qty(stock.data)
    // A number equal to the stock passes: with 2 left, 2 goes on and 3 stops here with the sheet
    // still open.
    if (state.number > state.stockNum) {
      deps.toast(NO_STOCK, { icon: 'none', duration: 1500 })
      return
    }
    const added = await client.call('post', api.cart.storage, {
      type: 'add',
      data: { shop_id: state.shop_id, goods_id: state.goods_id, sku_id: state.sku_id, number: state.number },
    })
    if (!added.ok) return
    // Not awaited, so the message and the closing of the sheet don't wait for the carts;
    // reloadCarts must never reject, as nothing catches it here.
    void deps.reloadCarts(state.detail.shop_id)
    deps.toast(ADDED, { icon: 'success', duration: 1500 })
    hideModal()
  }

  return { loadGoodsDetail, showModal, hideModal, specificationBtn, bcsub, bcadd, addCart, checkItem }
}

export type GoodsDetail = ReturnType<typeof createGoodsDetail>
