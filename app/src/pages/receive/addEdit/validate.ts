import type { AddressRecord } from '@/store/modules/address'

/** The first thing missing from an address, as the shopper is told; undefined when it can be saved. */
export function validateAddress(a: Pick<AddressRecord, 'name' | 'mobile' | 'city' | 'address'>): string | undefined {
  if (!a.name) return '请填写收货人姓名'
  if (!/^1\d{10}$/.test(String(a.mobile ?? ''))) return '请输入正确的手机号码'
  if (!a.city) return '请选择地区'
  if (!a.address) return '请填写详细信息'
  return undefined
}
