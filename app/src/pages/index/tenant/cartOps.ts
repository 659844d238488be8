import { api } from '@/utils/api'
import type { ApiClient } from '@/utils/ajax'
import type { ToastOptions } from '@/platform/ui/feedback'
import { findSkuIndex, markAvailable, pickSku, toggleOption } from './choice'
import type { StorefrontState } from './state'
import { qty, sameId, type CartLine, type GoodsRecord, type Id } from './types'

export const NO_STOCK = '库存不足'
export const INCOMPLETE_CHOICE = '请选择完成规格'

/** A SKU's new quantity as the single-shop cart takes it. */
export interface QuantityRecord {
  shop_id: Id
  goods_id: Id
  sku_id: Id
  number: number
}

/** The single-shop cart store's actions the storefront drives; none of them fails, each reports its own refusals. */
export interface CartSingleActions {
  get(shopId: Id): Promise<unknown>
  bcaddList(record: QuantityRecord): Promise<unknown>
  bcsubList(record: QuantityRecord): Promise<unknown>
  bcadd(line: CartLine): Promise<unknown>
  bcsub(line: CartLine): Promise<unknown>
  settlement(): Promise<unknown>
}

export interface StorefrontDeps {
  state: StorefrontState
  client: Pick<ApiClient, 'call'>
  cartSingle: CartSingleActions
  /** The single-shop cart's lines as last loaded. */
  cart(): readonly CartLine[]
  /** The single-shop cart's quantity of one SKU of a goods: the store owns every quantity shown. */
  quantityOf(goodsId: Id, skuId: Id): number
  toast(text: string, options: ToastOptions): void
  /** Writes fields onto a line of the store's cart; the store owns its lines. */
  patchLine?(line: CartLine, patch: Partial<CartLine>): void
}

/** One SKU of a goods, with its quantity in the cart now. */
type StepRequest = QuantityRecord

/** The cart half of the storefront: the cart bar, the cart sheet, the chooser and the goods-row controls. */
export function createStorefrontCart(deps: StorefrontDeps) {
  const { state, client, cartSingle } = deps
  const tenantId = () => state.detail.id
  const patchLine = deps.patchLine ?? ((line: CartLine, patch: Partial<CartLine>) => Object.assign(line, patch))

  /** Runs one row or chooser operation unless another is still running; the flag drops on every outcome. */
  async function exclusive(operation: () => Promise<void>): Promise<void> {
    if (state.isLoad) return
    state.isLoad = true
    try {
      await operation()
    } finally {
      state.isLoad = false
    }
  }

  /** The stock of a SKU, or null when the query was not answered with success. */
  async function stockOf(skuId: Id): Promise<number | null> {
    const res = await client.call('get', api.cart.stock, { sku_id: skuId })
    return res.ok ? qty(res.data) : null
  }

  async function addOne(goodsId: Id, skuId: Id): Promise<boolean> {
    const res = await client.call('post', api.cart.storage, {
      type: 'add',
      data: { shop_id: tenantId(), goods_id: goodsId, sku_id: skuId, number: 1 },
    })
    return res.ok
  }

  function selectSku(goods: GoodsRecord): void {
    state.selectArr = []
    state.chooseIndex = []
    goods.sku_id = undefined
    state.modalData = goods
    state.simulatedDATA.sku = goods.sku ?? []
    state.simulatedDATA.spu = goods.spu ?? []
    state.modalName = 'Modal'
  }

  function specificationBtn(name: string, group: number, option: number): void {
    toggleOption(state, name, group, option)
    pickSku(state.modalData, state.selectArr)
    markAvailable(state.simulatedDATA.spu)
  }

  /**
   * The first unit of a SKU; the rows and the chooser show it once the store has reloaded the cart,
   * and taps meanwhile are dropped, so none of them sends a second "add" for the same unit.
   */
  async function addFirst(goodsId: Id, skuId: Id, shortStock: ToastOptions): Promise<void> {
    const stock = await stockOf(skuId)
    if (stock === null) return
    if (stock < 1) {
      deps.toast(NO_STOCK, shortStock)
      return
    }
    if (!(await addOne(goodsId, skuId))) return
    await cartSingle.get(tenantId())
  }

  function addCart(): Promise<void> {
    return exclusive(async () => {
      const at = findSkuIndex(state.simulatedDATA.sku, state.selectArr)
      if (at < 0) {
        deps.toast(INCOMPLETE_CHOICE, { icon: 'none', duration: 2000 })
        return
      }
      const skuId = state.simulatedDATA.sku[at].id
      state.sku_id = skuId
      await addFirst(state.modalData.id, skuId, { icon: 'none', duration: 1500 })
    })
  }

  function addCartSin(goods: GoodsRecord): Promise<void> {
    return exclusive(async () => {
      const sku = goods.sku?.[0]
      if (sku) await addFirst(goods.id, sku.id, { icon: 'none', duration: 2000 })
    })
  }

  function request(goods: GoodsRecord, skuId: Id): StepRequest {
    return { goods_id: goods.id, shop_id: tenantId(), sku_id: skuId, number: deps.quantityOf(goods.id, skuId) }
  }

  function rowRequest(goods: GoodsRecord): StepRequest | null {
    const sku = goods.sku?.[0]
    return sku ? request(goods, sku.id) : null
  }

  function chooserRequest(): StepRequest | null {
    const goods = state.modalData
    const sku = (goods.sku ?? []).find((s) => sameId(s.id, goods.sku_id))
    return sku ? request(goods, sku.id) : null
  }

  /** The store shows the new quantity at once and takes it back if the server refuses it. */
  async function goodsAdd(req: StepRequest): Promise<void> {
    const next = req.number + 1
    const stock = await stockOf(req.sku_id)
    if (stock === null) return
    if (stock < next) {
      deps.toast(NO_STOCK, { icon: 'none', duration: 2000 })
      return
    }
    await cartSingle.bcaddList({ ...req, number: next })
  }

  async function goodsSub(req: StepRequest): Promise<void> {
    await cartSingle.bcsubList({ ...req, number: req.number - 1 })
  }

  function addListGoodsSin(goods: GoodsRecord): Promise<void> {
    return exclusive(async () => {
      const req = rowRequest(goods)
      if (req) await goodsAdd(req)
    })
  }

  function subListGoodsSin(goods: GoodsRecord): Promise<void> {
    return exclusive(async () => {
      const req = rowRequest(goods)
      if (req) await goodsSub(req)
    })
  }

  function addListGoods(): Promise<void> {
    return exclusive(async () => {
      const req = chooserRequest()
      if (req) await goodsAdd(req)
    })
  }

  /** The chooser's minus does not wait for a running operation, but it ends the busy state. */
  async function subListGoods(): Promise<void> {
    try {
      const req = chooserRequest()
      if (req) await goodsSub(req)
    } finally {
      state.isLoad = false
    }
  }

  function subGoods(line: CartLine): void {
    patchLine(line, { shop_id: tenantId(), ...(line.goods_id ? {} : { goods_id: line.id }) })
    void cartSingle.bcsub(line)
  }

  async function addGoods(line: CartLine): Promise<void> {
    patchLine(line, { ...(line.shop_id ? {} : { shop_id: tenantId() }), ...(line.goods_id ? {} : { goods_id: line.id }) })
    await cartSingle.bcadd(line)
  }

  function showModal(): void {
    if (deps.cart().length > 0) state.modalName = 'cart'
  }

  function hideModal(): void {
    state.modalName = ''
  }

  function settlement(): void {
    void cartSingle.settlement()
  }

  return {
    selectSku,
    specificationBtn,
    addCart,
    addCartSin,
    addListGoodsSin,
    subListGoodsSin,
    addListGoods,
    subListGoods,
    subGoods,
    addGoods,
    showModal,
    hideModal,
    settlement,
  }
}

export type StorefrontCart = ReturnType<typeof createStorefrontCart>
