import { computed, ref } from 'vue'
import { checkMobile } from '@/common/mixins/mobile'
import { timeFormat } from '@/common/mixins/format'
import { useLater } from '@/common/useLater'
import { toast } from '@/platform/ui/feedback'
import { push } from '@/platform/shell/nav'
import { useEvent } from '@/platform/shell/page'
import { useStore } from '@/store'
import type { OrderAddress, OrderInfo, OrderShop } from '@/store/modules/order'
import { api } from '@/utils/api'
import { apiClient, type CallResult } from '@/utils/ajax'
import type { AnswerOf } from '@/utils/answers'
import { NO_COUPON, type CouponRecord } from '@/pages/coupon/coupons'
import { isBeforeNow } from './pickupHours'
import {
  couponBase,
  isPickup,
  offersPickup,
  keepChoices,
  shopRefusal,
  submissionLists,
  switchMode,
  withDefaults,
  type GoodsPick,
  type Pricing,
} from './pricing'
import { submitOrder } from './submission'

type Id = number | string

/** Pricing answered "no address yet". */
export const NO_ADDRESS = -9
export const ADDRESS_BOOK_CHOOSE = '/pages/receive/address?option=choose'

/** The orders one submission made (one per shop) and the payment token of them all. */
export type CreatedOrders = AnswerOf<typeof api.order.addOrder>

/** What the confirmation hands the payment screen when one submission made several orders. */
export interface PaymentHandover {
  token: string
  /** `order_type` is the order's type as the submission answered it ("waimai" or "ziti"). */
  list: { order_id: Id; order_type: string }[]
}

const hasId = (record: { id?: unknown }) => record.id !== undefined && record.id !== null && record.id !== ''
const coordinate = (value: string) => (value === '' ? 0 : Number(value) || 0)

/** The order confirmation: pricing per shop, modes and pickup, address and coupon, submission and hand-over. */
export function useConfirmOrder() {
  const store = useStore()
  const { later, wait } = useLater()

  const data = ref<GoodsPick[]>([])
  const lastPage = ref('cart')
  const address = ref<OrderAddress>({})
  const coupon = ref<CouponRecord>({ ...NO_COUPON })
  const orderData = ref<Pricing | null>(null)
  const token = ref('')
  const remarks = ref('')
  /** A submission (with its automatic repeats) is under way: another tap on "立即支付" waits for it. */
  const submitting = ref(false)

  const now = () => timeFormat(Date.now())

  /** Prices the order; `keep` holds on to the shoppers' choices (an automatic pricing before a resubmission). */
  async function loadOrder(keep = false): Promise<CallResult<unknown>> {
    const location = store.state.location
    const body: Record<string, unknown> = {
      data: data.value,
      coupon_id: coupon.value.id,
      lat: coordinate(location.lat),
      lng: coordinate(location.lng),
    }
    if (hasId(address.value)) body.address_id = address.value.id
    const res = await apiClient.call('post', api.order.getOrderGoodsList, body)
    if (res.ok) {
      const answer = res.data
      address.value = answer.addressData && !Array.isArray(answer.addressData) ? answer.addressData : {}
      const priced = withDefaults(answer.orderData, String(store.state.common.userInfo.mobile ?? ''), now())
      orderData.value = keep && orderData.value ? keepChoices(orderData.value, priced) : priced
      token.value = answer.token
      // A copy: the screen goes on changing its own (modes, pickup times) outside the store's mutations.
      void store.dispatch(
        'order/saveOrderInfo',
        JSON.parse(JSON.stringify({ token: answer.token, addressData: address.value, orderData: orderData.value })) as OrderInfo,
      )
    } else if (res.reason === 'refused' && Number(res.code) === NO_ADDRESS) {
      toast(res.msg, { icon: 'none', duration: 1500 })
      // The shopper adds a first address in the address book's editor and taps it there.
      later(1500, () => push(ADDRESS_BOOK_CHOOSE))
    }
    return res
  }

  function init(query: Record<string, string>): void {
    try {
      const parsed: unknown = JSON.parse(query.data ?? '[]')
      data.value = Array.isArray(parsed) ? (parsed as GoodsPick[]) : []
    } catch {
      data.value = []
    }
    if (query.lastPage) lastPage.value = query.lastPage
    void loadOrder()
  }

  // Pages under the address book and the coupon chooser stay alive and hear their answers.
  useEvent('refreshData', (payload: unknown) => {
    if (!payload || typeof payload !== 'object' || !hasId(payload as OrderAddress)) return
    address.value = payload as OrderAddress
    void loadOrder()
  })
  useEvent('useCoupon', (payload: unknown) => {
    if (!payload || typeof payload !== 'object') return
    coupon.value = payload as CouponRecord
    void loadOrder()
  })

  function changeNavIndex(index: number, navIndex: 0 | 1): void {
    const shop = orderData.value?.lists[index]
    // A shop without a pickup counter keeps delivering; the server would refuse the order.
    if (!orderData.value || !shop || (navIndex === 1 && !offersPickup(shop))) return
    switchMode(orderData.value, index, navIndex)
  }

  function bindTimeChange(shop: OrderShop, time: string): void {
    if (isBeforeNow(time, now())) {
      toast('自提时间不能小于当前', { icon: 'none', duration: 1500 })
      return
    }
    shop.quhuotime = time
  }

  function InputBlur(shop: OrderShop, mobile: string): void {
    shop.mobile = mobile
  }

  function getCoupon(): void {
    push('/pages/coupon/use_coupon', { price: couponBase(orderData.value?.lists ?? []) })
  }

  const toAddressChoose = () => push(ADDRESS_BOOK_CHOOSE)

  /** One submission as the screen holds it; undefined when a local check stopped it. */
  async function sendOrder(): Promise<CallResult<CreatedOrders> | undefined> {
    if (!hasId(address.value)) {
      toast('请选择地址', { icon: 'none', duration: 2000 })
      return undefined
    }
    const lists = orderData.value?.lists ?? []
    const blocked = lists.map((shop) => shopRefusal(shop, now())).find(Boolean)
    if (blocked) {
      toast(blocked, { icon: 'none', duration: 2000 })
      return undefined
    }
    for (const shop of lists.filter(isPickup)) {
      const valid = checkMobile(shop.mobile)
      // An empty number has had its own message; a wrong one would only come back refused.
      if (valid === undefined) return undefined
      if (!valid) {
        toast('请输入正确的手机号', { icon: 'none', duration: 1500 })
        return undefined
      }
    }
    return apiClient.call('post', api.order.addOrder, {
      token: token.value,
      order: { address_id: address.value.id, lists: submissionLists(lists, remarks.value) },
      coupon_id: coupon.value.id,
      address_id: address.value.id,
    })
  }

  async function getOrderInfo(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const res = await submitOrder({
        submit: sendOrder,
        reprice: () => loadOrder(true),
        refused: (message) => toast(message, { icon: 'none', duration: 1000 }),
        wait,
      })
      if (res?.ok) await handOver(res.data)
    } finally {
      submitting.value = false
    }
  }

  async function handOver(created: CreatedOrders): Promise<void> {
    const list = (Array.isArray(created?.list) ? created.list : []).map((order) => ({ order_id: order.order_id, order_type: order.type }))
    if (list.length === 1) return getPayInfo(list[0])
    if (list.length > 1) return getPayment({ token: created.token, list })
    toast('订单信息不能为空', { icon: 'none', duration: 2000 })
  }

  function getPayment(handover: PaymentHandover): void {
    push('/pages/order/payWay', { data: JSON.stringify(handover) })
  }

  async function getPayInfo(order: PaymentHandover['list'][number]): Promise<void> {
    const res = await apiClient.call('post', api.pay.getPay, { order_id: order.order_id, order_type: order.order_type })
    if (!res.ok) return
    if (lastPage.value !== 'cart') {
      // From the storefront: the ordered goods leave that shop's cart before the payment screen opens.
      const products = orderData.value?.lists[0]?.products ?? []
      const goods = products.map((product) => ({ shop_id: product.shop_id, sku_id: product.sku.id, goods_id: product.id }))
      if (goods.length) await store.dispatch('cartSingle/del', goods)
    }
    push('/pages/order/payWay', { data: JSON.stringify(res.data) })
  }

  const couponText = computed(() =>
    hasId(coupon.value) && Number(coupon.value.id) !== 0 ? `满${coupon.value.limit ?? 0}减${coupon.value.price}` : '选择优惠券',
  )

  return {
    data,
    lastPage,
    address,
    coupon,
    orderData,
    token,
    remarks,
    submitting,
    couponText,
    init,
    loadOrder,
    changeNavIndex,
    bindTimeChange,
    InputBlur,
    getCoupon,
    toAddressChoose,
    getOrderInfo,
    getPayInfo,
    getPayment,
    now,
  }
}
