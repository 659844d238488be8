/** The most a SKU may be stocked with, and priced at; the server holds the same bounds. */
export const MAX_STOCK = 999_999
export const MAX_PRICE = 999_999.99

/** What is wrong with a stock as typed ('' when nothing): a whole number from 0. */
export function stockProblem(text: string): string {
  const value = text.trim()
  if (!value) return '请输入库存'
  if (!/^\d+$/.test(value)) return '库存须为0或正整数'
  if (Number(value) > MAX_STOCK) return `库存不能超过${MAX_STOCK}`
  return ''
}

/** What is wrong with a price as typed ('' when nothing): more than 0, at most two decimal places. */
export function priceProblem(text: string): string {
  const value = text.trim()
  if (!value) return '请输入价格'
  if (!/^\d+(\.\d+)?$/.test(value)) return '价格须为数字'
  if (!/^\d+(\.\d{1,2})?$/.test(value)) return '价格最多两位小数'
  if (Number(value) <= 0) return '价格须大于0'
  if (Number(value) > MAX_PRICE) return `价格不能超过${MAX_PRICE}`
  return ''
}

/** A valid price as the server takes it: no leading zeros beyond one, e.g. "012.5" → "12.5". */
export function priceText(text: string): string {
  const [whole, part] = text.trim().split('.')
  const digits = String(Number(whole))
  return part === undefined ? digits : `${digits}.${part}`
}
