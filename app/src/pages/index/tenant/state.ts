import type { CategoryRecord, GoodsRecord, Id, SkuRecord, SpecGroup, TenantRecord } from './types'

export type ModalName = '' | 'cart' | 'Modal'

/** The categories after the first screen's: on their way, failed to come (the screen offers to try again), or all in. */
export type RestStatus = 'loading' | 'failed' | 'done'

/** The storefront's screen state. */
export interface StorefrontState {
  detail: TenantRecord
  navList: string[]
  tabCur: number
  scrollLeft: number
  goods: { list: GoodsRecord[]; pageIndex: number; pageSize: number; loadingType: number }
  list: CategoryRecord[]
  /** Whether the goods of every category in `list` are in. */
  restStatus: RestStatus
  verticalNavCur: number
  verticalNavTop: number
  mainCur: number
  /** The delivery fee the shop charges an order, from its storefront answer; "0.00" until that arrives. */
  fee: string
  /** The sections' extents have yet to be computed (again). */
  load: boolean
  modalName: ModalName
  /** The goods in the chooser: the category list's own record, so the list sees what the chooser writes. */
  modalData: GoodsRecord
  simulatedDATA: { sku: SkuRecord[]; spu: SpecGroup[] }
  selectArr: string[]
  chooseIndex: number[]
  sku_id?: Id
  /** Busy flag: one row or chooser operation at a time; taps meanwhile are dropped. */
  isLoad: boolean
}

export function createStorefrontState(): StorefrontState {
  return {
    detail: { id: '' },
    navList: ['精选', '商品'],
    tabCur: 1,
    scrollLeft: 0,
    goods: { list: [], pageIndex: 1, pageSize: 15, loadingType: 0 },
    list: [],
    restStatus: 'done',
    verticalNavCur: 0,
    verticalNavTop: 0,
    mainCur: -1,
    fee: '0.00',
    load: true,
    modalName: '',
    modalData: { id: '' },
    simulatedDATA: { sku: [], spu: [] },
    selectArr: [],
    chooseIndex: [],
    sku_id: undefined,
    isLoad: false,
  }
}
