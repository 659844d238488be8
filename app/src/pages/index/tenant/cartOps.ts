import { api } from '@/utils/api'
import { isOk, type ApiClient } from '@/utils/ajax'
import type { ToastOptions } from '@/platform/feedback'
import { findSkuIndex, markAvailable, pickSku, toggleOption } from './choice'
import { goodsAt, mirrorAt, mirrorLine } from './mirror'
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

/** The single-shop cart store's actions the storefront drives. */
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
  client: Pick<ApiClient, 'get' | 'post'>
  cartSingle: CartSingleActions
  /** The single-shop cart's lines as last loaded. */
  cart(): readonly CartLine[]
  toast(text: string, options: ToastOptions): void
  /** Writes fields onto a line of the store's cart; the store owns its lines. */
  patchLine?(line: CartLine, patch: Partial<CartLine>): void
}

/** A quantity change of one SKU and where its goods sits in the category list. */
interface StepRequest extends Omit<QuantityRecord, 'number'> {
  number: number
  index?: number
  subIndex?: number
  skuPosition: number
}

/** The cart half of the storefront: the cart bar, the cart sheet, the chooser and the goods-row controls. */
export function createStorefrontCart(deps: StorefrontDeps) {
  const { state, client, cartSingle } = deps
  const tenantId = () => state.detail.id
  const chooserOpen = () => state.modalName === 'Modal'
  // The store reports its own failures; the screen only starts the action.
  const start = (action: Promise<unknown>) => void action.catch(() => undefined)
  const patchLine = deps.patchLine ?? ((line: CartLine, patch: Partial<CartLine>) => Object.assign(line, patch))

  /** Runs one row or chooser operation unless another is still running; the flag drops on every outcome. */
  async function exclusive(operation: () => Promise<void>): Promise<void> {
    if (state.isLoad) return
    state.isLoad = true
    try {
      await operation()
    } catch {
      // A failed call leaves the screen as it was; the client has told the user.
    } finally {
      state.isLoad = false
    }
  }

  /** The stock of a SKU, or null when the query was not answered with success. */
  async function stockOf(skuId: Id): Promise<number | null> {
    const res = await client.get<number>(api.cart.stock, { sku_id: skuId })
    return isOk(res) ? qty(res.data) : null
  }

  async function addOne(goodsId: Id, skuId: Id): Promise<boolean> {
    const res = await client.post(api.cart.storage, {
      type: 'add',
      data: { shop_id: tenantId(), goods_id: goodsId, sku_id: skuId, number: 1 },
    })
    return isOk(res)
  }

  function selectSku(goods: GoodsRecord, index?: number, subIndex?: number): void {
    goods.index = index ?? 0
    goods.subIndex = subIndex ?? 0
    state.selectArr = []
    state.chooseIndex = []
    goods.sku_id = undefined
    goods.showNum = 0
    state.modalData = goods
    state.simulatedDATA.sku = goods.sku ?? []
    state.simulatedDATA.spu = goods.spu ?? []
    state.modalName = 'Modal'
  }

  function specificationBtn(name: string, group: number, option: number): void {
    toggleOption(state, name, group, option)
    pickSku(state.modalData, state.selectArr, deps.cart())
    markAvailable(state.simulatedDATA.spu)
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
      const stock = await stockOf(skuId)
      if (stock === null) return
      if (stock < 1) {
        deps.toast(NO_STOCK, { icon: 'none', duration: 1500 })
        return
      }
      const goods = state.modalData
      if (!(await addOne(goods.id, skuId))) return
      goods.showNum = 1
      const target = goodsAt(state.list, goods.index, goods.subIndex)
      if (target) {
        target.sum = qty(target.sum) + 1
        const sku = target.sku?.[at]
        if (sku) sku.number = 1
      }
      state.isLoad = false
      start(cartSingle.get(tenantId()))
    })
  }

  function addCartSin(goods: GoodsRecord, index?: number, subIndex?: number): Promise<void> {
    return exclusive(async () => {
      const sku = goods.sku?.[0]
      if (!sku) return
      const stock = await stockOf(sku.id)
      if (stock === null) return
      if (stock < 1) {
        deps.toast(NO_STOCK, { icon: 'none', duration: 2000 })
        return
      }
      if (!(await addOne(goods.id, sku.id))) return
      const target = goodsAt(state.list, index, subIndex)
      if (target) {
        target.sum = 1
        const first = target.sku?.[0]
        if (first) first.number = 1
      }
      start(cartSingle.get(tenantId()))
    })
  }

  function rowRequest(goods: GoodsRecord, index?: number, subIndex?: number): StepRequest | null {
    const sku = goods.sku?.[0]
    if (!sku) return null
    return { goods_id: goods.id, shop_id: tenantId(), sku_id: sku.id, number: qty(sku.number), index, subIndex, skuPosition: 0 }
  }

  function chooserRequest(): StepRequest | null {
    const goods = state.modalData
    const skuPosition = (goods.sku ?? []).findIndex((s) => sameId(s.id, goods.sku_id))
    if (skuPosition < 0) return null
    const sku = goods.sku![skuPosition]
    return {
      goods_id: goods.id,
      shop_id: tenantId(),
      sku_id: sku.id,
      number: qty(sku.number),
      index: goods.index,
      subIndex: goods.subIndex,
      skuPosition,
    }
  }

  async function goodsAdd(req: StepRequest): Promise<void> {
    const next = req.number + 1
    const stock = await stockOf(req.sku_id)
    if (stock === null) return
    if (stock < next) {
      deps.toast(NO_STOCK, { icon: 'none', duration: 2000 })
      return
    }
    start(cartSingle.bcaddList({ shop_id: req.shop_id, goods_id: req.goods_id, sku_id: req.sku_id, number: next }))
    mirrorAt(state.list, req.index, req.subIndex, req.skuPosition, 1)
    if (chooserOpen()) state.modalData.showNum = qty(state.modalData.showNum) + 1
  }

  function goodsSub(req: StepRequest): void {
    const next = req.number - 1
    start(cartSingle.bcsubList({ shop_id: req.shop_id, goods_id: req.goods_id, sku_id: req.sku_id, number: next }))
    mirrorAt(state.list, req.index, req.subIndex, req.skuPosition, -1)
    if (chooserOpen()) state.modalData.showNum = qty(state.modalData.showNum) - 1
  }

  function addListGoodsSin(goods: GoodsRecord, index?: number, subIndex?: number): Promise<void> {
    return exclusive(async () => {
      const req = rowRequest(goods, index, subIndex)
      if (req) await goodsAdd(req)
    })
  }

  function subListGoodsSin(goods: GoodsRecord, index?: number, subIndex?: number): Promise<void> {
    return exclusive(async () => {
      const req = rowRequest(goods, index, subIndex)
      if (req) goodsSub(req)
    })
  }

  function addListGoods(): Promise<void> {
    return exclusive(async () => {
      const req = chooserRequest()
      if (req) await goodsAdd(req)
    })
  }

  /** The chooser's minus does not wait for a running operation, but it ends the busy state. */
  function subListGoods(): void {
    try {
      const req = chooserRequest()
      if (req) goodsSub(req)
    } finally {
      state.isLoad = false
    }
  }

  function subGoods(line: CartLine): void {
    patchLine(line, { shop_id: tenantId(), ...(line.goods_id ? {} : { goods_id: line.id }) })
    start(cartSingle.bcsub(line))
    mirrorLine(state.list, line, -1)
    if (sameId(line.sku_id, state.modalData.sku_id)) state.modalData.showNum = qty(state.modalData.showNum) - 1
  }

  /**
   * By the time the store's add resolves it has reloaded its cart, and the rows follow the store
   * (`followCart`): adding one here as well would count the unit twice.
   */
  async function addGoods(line: CartLine): Promise<void> {
    patchLine(line, { ...(line.shop_id ? {} : { shop_id: tenantId() }), ...(line.goods_id ? {} : { goods_id: line.id }) })
    await cartSingle.bcadd(line).catch(() => undefined)
  }

  function showModal(): void {
    if (deps.cart().length > 0) state.modalName = 'cart'
  }

  function hideModal(): void {
    state.modalName = ''
  }

  function settlement(): void {
    start(cartSingle.settlement())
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
