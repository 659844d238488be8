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
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  consumed_at: number | null
}

/** The last accepted send per number; the resend interval is one conditional upsert on it. */
export interface SmsThrottleTable {
  mobile: string
  sent_at: number
}

export interface UploadTokensTable {
  token_hash: string
  user_id: number
  expires_at: number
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
  goods_id: number
  /** JSON list of option names, one per specification group, in group order */
  difference: string
  price_cents: number
  market_price_cents: number
  stock: number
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

export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_throttle: SmsThrottleTable
  upload_tokens: UploadTokensTable
  uploaded_files: UploadedFilesTable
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
}
