/** The backend endpoint catalogue: paths relative to `baseUrl`, grouped by domain. Plain data. */
export const api = {
  base: {
    uploadData: '/orvimart/common/uploadData',
  },
  login: {
    send: '/orvimart/sms/send',
    login: '/orvimart/user/mobilelogin',
    loginByPsw: '/orvimart/user/login',
    resetpwd: '/orvimart/user/resetpwd',
    third: '/orvimart/user/third',
    /** Ends the session named by the `token` header. */
    logout: '/orvimart/user/logout',
  },
  cart: {
    synchro: '/orvimart/cart/synchro',
    storage: '/orvimart/cart/storage',
    stock: '/orvimart/product/stock',
  },
  address: {
    getaddress: '/orvimart/address/getaddress',
    add: '/orvimart/address/address',
    area: '/orvimart/common/area',
    deladdress: '/orvimart/address/deladdress',
  },
  order: {
    getOrderGoodsList: '/orvimart/order/getOrderGoodsList',
    addOrder: '/orvimart/order/addOrder',
    getOrderList: '/orvimart/order/getOrderList',
    orderDetail: '/orvimart/order/getOrderInfo',
    cancelOrder: '/orvimart/order/cancelOrder',
  },
  pay: {
    getPay: '/orvimart/pay/getPay',
    payment: '/orvimart/pay/payment',
  },
  caipu: {
    getList: '/orvimart/caipu/getList',
    getInfo: '/orvimart/caipu/getInfo',
    category: '/orvimart/caipu/getCategory',
  },
  other: {
    details: '/orvimart/article/details',
  },
  tenant: {
    getShopList: '/orvimart/shop/getShopList',
  },
  goods: {
    goodslists: '/orvimart/product/lists',
    detail: '/orvimart/product/goods',
    likes: '/orvimart/product/likes',
  },
  shop: {
    getShopInfo: '/orvimart/shop/getShopInfo',
  },
  profile: {
    profile: '/orvimart/user/profile',
  },
  feedback: {
    add: '/orvimart/feedback/add',
  },
  signin: {
    dosign: '/orvimart/signin/dosign',
    getSignin: '/orvimart/signin/getSignin',
    fillup: '/orvimart/signin/fillup',
    scoreLog: '/orvimart/user/scoreLog',
    rank: '/orvimart/signin/rank',
  },
  coupon: {
    getList: '/orvimart/Coupon/getList',
    getMyList: '/orvimart/Coupon/getMyList',
    receive: '/orvimart/Coupon/receive',
  },
  notice: {
    getList: '/orvimart/Notices/getList',
    getInfo: '/orvimart/Notices/getInfo',
  },
  events: {
    /** A one-time ticket for a stream of the order changes of the session's shopper or shop. */
    ticket: '/orvimart/events/ticket',
    /** The stream itself (`text/event-stream`), opened with `?ticket=…&last=…`. */
    stream: '/orvimart/events',
  },
} as const

/**
 * `as const` keeps each path as its own literal type, and `answers.ts` relies on that: it collects
 * the paths from `typeof api` and fails the type check if `Answers` has a key that is not among
 * them. Were the paths widened to `string`, excluding them would leave nothing and the check would
 * pass for any key. It works in one direction only: a path may stand here without an entry in
 * `Answers`, as `/orvimart/user/logout` does. The readonly that `as const` adds exists for the
 * compiler alone; the object is not frozen at run time.
 */
export type Api = typeof api
