import type { Generated } from 'kysely'

/**
 * The tables as the code sees them. Times are milliseconds since the epoch, money is integer cents,
 * flags are 0 or 1: the same values on SQLite and on PostgreSQL.
 */

export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** null for accounts opened by SMS code that never set a password */
  password_hash: string | null
  nickname: string
  avatar: Generated<string>
  bio: Generated<string>
  /**
   * The ranking query reads it to order users with equal sign-in days, higher score first, then
   * lower id.
   */
  score: Generated<number>
  level: Generated<number>
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  /**
   * Doubles as the order of sending: `latest` takes the highest id for a number and event, not the
   * highest sent_at.
   */
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  /**
   * Inserting a code also deletes rows whose sent_at is more than 24 hours before the new code's.
   */
  sent_at: number
  /**
   * Compared strictly: `consume` needs expires_at > now, so a code is already out of time in the
   * millisecond it names.
   */
  expires_at: number
  /**
   * Wrong tries. `addAttempt` raises it in one update guarded by attempts < max, so with a max of
   * 5 the fifth wrong try answers 5 and a sixth answers null; `consume` refuses the row from 5 on.
   */
  attempts: Generated<number>
  /**
   * Null until the code is used. `consume` sets it only where it is still null, so of two
   * simultaneous calls one changes the row and the other gets false.
   */
  consumed_at: number | null
}

/** The last accepted send per number; the resend interval is one conditional upsert on it. */
export interface SmsThrottleTable {
  /**
   * The conflict target of `claimSend`, which needs a unique key here: one row per number,
   * whatever the event.
   */
  mobile: string
  /**
   * Overwritten only when at least the interval old: with a send at 100000 and an interval of
   * 60000, a claim at 159999 fails and one at 160000 passes. `releaseSend` matches on this value
   * too, so it cannot delete a later claim.
   */
  sent_at: number
}

export interface UploadTokensTable {
  token_hash: string
  user_id: number
  expires_at: number
}

/** Who uploaded each stored picture, by its name. */
export interface UploadOwnersTable {
  name: string
  user_id: number
}

/** Uploaded pictures kept in the database, for deployments where instances share no folder. */
export interface UploadedFilesTable {
  name: string
  mime: string
  content: Buffer
  created_at: number
}

export interface ShopCategoriesTable {
  id: number
  name: string
  sort: Generated<number>
}

export interface ShopServicesTable {
  id: number
  name: string
  description: Generated<string>
}

export interface ShopsTable {
  id: Generated<number>
  shopname: string
  avatar: string
  category_id: number
  city_adcode: string
  province: string
  city: string
  district: string
  district_adcode: string
  address: string
  address_name: string
  formatted_address: string
  lat: number
  lng: number
  mobile: string
  description: string
  notice: string
  starttime: string
  endtime: string
  is_delivery: number
  is_pickup: number
  delivery_fee_cents: number
  min_order_cents: number
  delivery_radius: number
  service_ids: string
  weigh: number
  sales: number
  status: Generated<number>
  created_at: number
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  title: string
  description: string
  image: string
  content: string
  price_cents: number
  market_price_cents: number
  sales: number
  weigh: number
  status: Generated<number>
  created_at: number
}

export interface SpecGroupsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface SpecValuesTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: Generated<number>
}

export interface SkusTable {
  id: Generated<number>
  /**
   * The only way from a SKU to its shop: stock moves read goods.shop_id through it to know which
   * storefront version to bump.
   */
  goods_id: number
  /** JSON list of option names, one per specification group, in group order */
  difference: string
  price_cents: number
  market_price_cents: number
  /**
   * Taken with an update guarded by stock >= quantity: 3 in stock and 4 wanted matches no row,
   * which becomes a refusal instead of a negative number.
   */
  stock: number
  /**
   * Moves opposite to stock. Giving units back stops at 0, so sales of 2 with 3 returned become 0,
   * not -1.
   */
  sales: Generated<number>
  sort: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  weigh: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface AppVersionsTable {
  id: Generated<number>
  version_name: string
  version_code: number
  title: string
  content: string
  android_link: string
  enforce: Generated<number>
  created_at: number
}

/** Named counters that process caches compare against; every writer of what a cache holds moves one. */
export interface CacheVersionsTable {
  /**
   * The conflict target of the bumps, so it must be unique. Shop 12's storefront uses eight names,
   * storefront:12:0 to storefront:12:7.
   */
  name: string
  version: number
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  goods_id: number
  sku_id: number
  number: number
  checked: Generated<number>
  created_at: number
  updated_at: number
}

/** Moves with every change to a user's cart lines, in the same transaction. */
export interface CartVersionsTable {
  user_id: number
  version: number
}

/** Attempts per key (an SMS number, a client address, an account) in one fixed time window. */
export interface RateCountersTable {
  key: string
  window_start: number
  count: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  is_default: Generated<number>
  country: Generated<string>
  province: Generated<string>
  city: string
  citycode: Generated<string>
  district: Generated<string>
  adcode: Generated<string>
  formatted_address: Generated<string>
  address: string
  address_name: Generated<string>
  lng: number
  lat: number
  created_at: number
  updated_at: number
}

export interface CouponsTable {
  id: Generated<number>
  shop_id: Generated<number>
  price_cents: number
  limit_cents: number
  type_text: Generated<string>
  coupon_title: Generated<string>
  description: Generated<string>
  weigh: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  state: Generated<number>
  submission_id: number | null
  received_at: number
  used_at: number | null
}

export interface OrderTokensTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  address_id: number | null
  /**
   * A plain number on reads, never typed as null, unlike address_id above; an insert may omit it
   * and take the column's default.
   */
  coupon_id: Generated<number>
  priced: string
  created_at: number
  expires_at: number
  used_at: number | null
  turns: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  shop_id: number
  submission_id: number
  state: Generated<number>
  order_type: 'waimai' | 'ziti'
  number: number
  goods_cents: number
  freight_cents: number
  discount_cents: number
  pay_cents: number
  actual_payment_cents: number | null
  coupon_id: Generated<number>
  consignee: Generated<string>
  consignee_mobile: Generated<string>
  delivery_address: Generated<string>
  delivery_distance: Generated<number>
  pickup_mobile: Generated<string>
  pickup_time: Generated<string>
  pickup_code: Generated<string>
  remarks: Generated<string>
  cancel_reason: Generated<string>
  /** The code of the reason a shop cancelled with (SHOP_CANCEL_REASONS), empty otherwise. */
  shop_cancel_reason: Generated<string>
  /** Wrong pickup codes typed since the last lock. */
  code_failures: Generated<number>
  /** Until when (ms) the pickup code is refused after too many wrong ones; 0 when it is not locked. */
  code_locked_until: Generated<number>
  payment_id: number | null
  created_at: number
  paid_at: number | null
  accepted_at: number | null
  finished_at: number | null
  canceled_at: number | null
}

/**
 * Carries its own title, image, option text and price beside the ids, so an order line can be
 * shown without joining goods or skus.
 */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  title: string
  image: Generated<string>
  difference: Generated<string>
  price_cents: number
  number: number
  amount_cents: number
}

export interface PayTokensTable {
  token_hash: string
  user_id: number
  order_ids: string
  created_at: number
  expires_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  ref: string
  user_id: number
  provider: 'wechat' | 'alipay'
  amount_cents: number
  state: Generated<number>
  created_at: number
  paid_at: number | null
}

/**
 * One row per pair, which lets a single payment cover several orders.
 */
export interface PaymentOrdersTable {
  payment_id: number
  order_id: number
}

export interface RefundsTable {
  id: Generated<number>
  order_id: number
  payment_id: number | null
  ref: string
  /**
   * Wider than the two values PaymentsTable allows, so a value read here must be narrowed before
   * it is used as a payment's provider.
   */
  provider: string
  amount_cents: number
  created_at: number
}

export interface ShopAccountsTable {
  id: Generated<number>
  shop_id: number
  account: string
  password_hash: string
  created_at: number
}

/** A session that ended (logout, another login, a new password), kept for the other instances' polls. */
export interface EndedSessionsTable {
  /** Numbered by the `sessions_ended` counter of `cache_versions`, in the order the ends committed. */
  seq: number
  token_hash: string
  ended_at: number
}

export interface ShopSessionsTable {
  token_hash: string
  shop_id: number
  created_at: number
  expires_at: number
}

export interface SigninsTable {
  id: Generated<number>
  user_id: number
  /**
   * Compared and sorted as text, so the format has to sort like the calendar: zero-padded
   * 2024-03-09 comes before 2024-03-10, while 2024-3-9 would come after it. Unique together with
   * user_id, which is what `add` relies on to refuse a repeat.
   */
  day: string
  fillup: Generated<number>
  score: Generated<number>
  created_at: number
}

export interface SigninTotalsTable {
  user_id: number
  /**
   * Raised by `add` only after it really inserted a signins row, so repeats do not count. Rows
   * written or deleted by another route must adjust it as well.
   */
  days: number
}

export interface ScoreLogTable {
  id: Generated<number>
  user_id: number
  score: number
  balance: number
  memo: string
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  contact: string
  /**
   * Searched with LIKE for a picture's address, so addresses must stay in this text in the form
   * they are looked up by.
   */
  images: Generated<string>
  created_at: number
}

export interface ArticlesTable {
  id: number
  title: string
  content: string
  updated_at: number
}

export interface RecipeCategoriesTable {
  id: number
  name: string
  sort: Generated<number>
}

export interface RecipesTable {
  id: Generated<number>
  category_id: number
  title: string
  image: string
  spend: string
  hardlist: number
  content: string
  hot: Generated<number>
  weigh: Generated<number>
  created_at: number
}

export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_throttle: SmsThrottleTable
  upload_tokens: UploadTokensTable
  uploaded_files: UploadedFilesTable
  upload_owners: UploadOwnersTable
  shop_categories: ShopCategoriesTable
  shop_services: ShopServicesTable
  shops: ShopsTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  spec_groups: SpecGroupsTable
  spec_values: SpecValuesTable
  skus: SkusTable
  notices: NoticesTable
  app_versions: AppVersionsTable
  cache_versions: CacheVersionsTable
  cart_lines: CartLinesTable
  cart_versions: CartVersionsTable
  rate_counters: RateCountersTable
  addresses: AddressesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  order_tokens: OrderTokensTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  pay_tokens: PayTokensTable
  payments: PaymentsTable
  payment_orders: PaymentOrdersTable
  refunds: RefundsTable
  shop_accounts: ShopAccountsTable
  shop_sessions: ShopSessionsTable
  ended_sessions: EndedSessionsTable
  signins: SigninsTable
  signin_totals: SigninTotalsTable
  score_log: ScoreLogTable
  feedback: FeedbackTable
  articles: ArticlesTable
  recipe_categories: RecipeCategoriesTable
  recipes: RecipesTable
  order_events: OrderEventsTable
  event_tickets: EventTicketsTable
}

/** One change of an order (its new state), in commit order; what a live stream delivers and resumes from. */
export interface OrderEventsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  order_id: number
  order_no: string
  state: number
  created_at: number
}

/** A one-use ticket that opens a live stream for the session it was asked with: a shopper's or a shop's. */
export interface EventTicketsTable {
  ticket_hash: string
  user_id: number | null
  shop_id: number | null
  session_hash: string
  expires_at: number
}
