import { toast } from '@/platform/ui/feedback'

const MOBILE = /^1(3|4|5|6|7|8|9)\d{9}$/

/** Whether the text is a mainland mobile number; nothing (after a toast) when it is empty. */
export function checkMobile(mobile: string | number | null | undefined): boolean | undefined {
  const text = mobile === undefined || mobile === null ? '' : String(mobile)
  if (!text) {
    toast('电话号码不能为空', { icon: 'none', duration: 1500 })
    return undefined
  }
  return MOBILE.test(text)
}

/** Places a phone call to the number. */
export function callPhone(phoneNumber: string | number): void {
  void import('@/platform/device/media').then((m) => m.makePhoneCall(String(phoneNumber)))
}
