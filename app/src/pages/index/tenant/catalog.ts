import { toRaw } from 'vue'
import { api } from '@/utils/api'
import type { ApiClient } from '@/utils/ajax'
import { extentsFromHeights, navTopFor, sectionAt } from './sections'
import { isPending, mergeRest, pendingCategory } from './parts'
import type { StorefrontState } from './state'
import type { CategoryRecord, GoodsRecord } from './types'

/** Tab bar entries are this wide, in px: the bar keeps the entry before the tapped one in view. */
export const TAB_WIDTH = 60

export interface CatalogDeps {
  state: StorefrontState
  client: Pick<ApiClient, 'call'>
  /**
   * Asks for the categories after the first screen's while the shopper is already at it: no overlay,
   * no taps held, nothing toasted (a failure is told by the screen, with a way to try again).
   */
  quietClient: Pick<ApiClient, 'call'>
  /** Heights of the category sections, in list order, as the list lays them out. */
  sectionHeights(): number[]
  /** Called once the categories are in `list`. */
  onCategories?(list: CategoryRecord[]): void
}

/** The storefront's goods: the featured grid, the category list and the navigation that follows its scroll. */
export function createCatalog(deps: CatalogDeps) {
  const { state, client } = deps

  /**
   * The first screen's categories, drawn at once, with the later ones outlined so that the navigation
   * lists every category from the start; their goods follow at once and are merged in.
   */
  async function loadCateList(): Promise<void> {
    const res = await client.call('get', api.shop.getShopInfo, { id: state.detail.id, first: 1 })
    if (!res.ok) return
    const data = res.data
    if (data && 'fee' in data && typeof data.fee === 'string') state.fee = data.fee
    const first: CategoryRecord[] = Array.isArray(data?.category) ? data.category : []
    const outline = data && 'rest' in data && Array.isArray(data.rest) ? data.rest : []
    if (first.length + outline.length === 0) return
    state.list = [...first, ...outline.map(pendingCategory)]
    deps.onCategories?.(state.list)
    if (outline.length) await loadRest()
  }

  /** Brings in the goods of the outlined categories; on a failure the screen offers `loadRest` again. */
  async function loadRest(): Promise<void> {
    if (state.restStatus === 'loading') return
    state.restStatus = 'loading'
    const id = state.detail.id
    const res = await deps.quietClient.call('get', api.shop.getShopInfo, { id, rest: 1 })
    let list = res.ok && Array.isArray(res.data?.category) ? mergeRest(state.list, res.data.category) : null
    if (res.ok && !list) {
      const whole = await deps.quietClient.call('get', api.shop.getShopInfo, { id })
      if (whole.ok && Array.isArray(whole.data?.category)) list = whole.data.category
    }
    if (!list) {
      state.restStatus = 'failed'
      return
    }
    state.list = list
    state.load = true
    state.restStatus = 'done'
  }

  async function loadGoodsList(): Promise<void> {
    const goods = state.goods
    goods.loadingType = 1
    const request = client.call('get', api.goods.goodslists, {
      filter: JSON.stringify({ shop_id: state.detail.id }),
      sort: 'sales',
      page: goods.pageIndex,
    })
    const categories = loadCateList()
    const res = await request
    if (res.ok) {
      const rows: GoodsRecord[] = Array.isArray(res.data?.data) ? res.data.data : []
      goods.pageIndex += 1
      if (rows.length > 0) {
        goods.list.push(...rows)
        goods.loadingType = rows.length < Number(res.data.per_page) ? 2 : 0
      } else {
        goods.loadingType = 2
      }
    }
    await categories
  }

  function tabSelect(position: number): void {
    state.tabCur = position
    state.scrollLeft = TAB_WIDTH * (position - 1)
  }

  /** A tap on a category whose goods have not come lands on its section, which they fill once in. */
  function subTabSelect(position: number): void {
    if (isPending(state.list[position]) && state.restStatus === 'failed') void loadRest()
    state.verticalNavCur = position
    state.mainCur = position
    state.verticalNavTop = navTopFor(position)
  }

  /**
   * Follows the category list's scrolling. The sections' extents are computed at the first scroll, and
   * again after `relayout`, from the heights the list lays them out by: nothing is measured, so no
   * scroll event waits for a layout query.
   */
  function verticalMain(scrollTop: number): void {
    if (state.load) {
      state.load = false
      extentsFromHeights(deps.sectionHeights()).forEach((extent, k) => {
        const category = state.list[k]
        if (category && (category.top !== extent.top || category.bottom !== extent.bottom)) Object.assign(category, extent)
      })
    }
    // Read on the plain records: a scroll event need not go through the list's reactive wrappers.
    const k = sectionAt(toRaw(state.list), scrollTop)
    if (k < 0) return
    state.verticalNavCur = k
    state.verticalNavTop = navTopFor(k)
  }

  /** The list's rows or titles changed height: the extents are computed again at the next scroll. */
  function relayout(): void {
    state.load = true
  }

  return { loadCateList, loadRest, loadGoodsList, tabSelect, subTabSelect, verticalMain, relayout }
}

export type Catalog = ReturnType<typeof createCatalog>
