import { ref } from 'vue'
import { api } from '@/utils/api'
import { apiClient, type QueryParams } from '@/utils/ajax'
import { LOADING_TEXT, nextCursor, type LoadingType } from './paging'

/** A shop as the tenant list returns it; the storefront gets the whole record. */
export interface TenantRecord {
  id: number | string
  avatar: string
  shopname: string
  service_ids?: unknown
  [field: string]: unknown
}

/**
 * The paged tenant list of a screen: `loadShopList(true)` starts again from page 1, without it the next
 * page is asked for. `params` gives the screen's own query parameters for every request.
 */
export function useTenantList(params: () => QueryParams) {
  const shopList = ref<TenantRecord[]>([])
  const pageIndex = ref(1)
  const loadingType = ref<LoadingType>(0)
  // A reload while a page is on its way makes that page's answer stale.
  let generation = 0

  async function loadShopList(reset = false, onAnswer?: () => void): Promise<void> {
    if (reset) {
      generation++
      loadingType.value = 0
      pageIndex.value = 1
      shopList.value = []
    }
    const mine = generation
    loadingType.value = 1
    const res = await apiClient.call('get', api.tenant.getShopList, { ...params(), page: pageIndex.value })
    onAnswer?.()
    if (mine !== generation || !res.ok) return
    const rows = res.data.data
    shopList.value.push(...rows)
    const next = nextCursor({ pageIndex: pageIndex.value, loadingType: loadingType.value }, rows.length, res.data.per_page)
    pageIndex.value = next.pageIndex
    loadingType.value = next.loadingType
  }

  return { shopList, pageIndex, loadingType, loadingText: [...LOADING_TEXT], loadShopList }
}

/** The storefront's address for a tenant: the record travels whole, as JSON text. */
export function tenantUrl(tenant: TenantRecord): string {
  return `/pages/index/tenant?detail=${JSON.stringify(tenant)}`
}
