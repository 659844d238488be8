import { createHmac, randomBytes } from 'node:crypto'
import { centsToText } from '../money.ts'
import { localDateTime, localStamp, unixSeconds } from '../orders/time.ts'
import type { Provider } from '../../db/repositories/payments.ts'

/**
 * The order information each provider's app SDK takes, as the sandbox provider issues it: WeChat's
 * app-payment fields (as JSON text) and Alipay's signed order string. The sandbox signs with a key of
 * its own; no real provider would accept these.
 */

const SANDBOX_KEY = 'verdalo-sandbox-signing-key'
const WECHAT_APP_ID = 'wx00000000sandbox'
const WECHAT_MCH_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000000'

/** A provider's order reference: "wx…" or "ali…", a time stamp and 20 random hex digits. */
export function newReference(provider: Provider, now: number, timeZone: string): string {
  return `${provider === 'wechat' ? 'wx' : 'ali'}${localStamp(now, timeZone)}${randomBytes(10).toString('hex')}`
}

const sign = (fields: Record<string, string>) =>
  createHmac('sha256', SANDBOX_KEY)
    .update(
      Object.keys(fields)
        .sort()
        .map((k) => `${k}=${fields[k]}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase()

export interface OrderInfo {
  ref: string
  amountCents: number
  subject: string
  now: number
  timeZone: string
}

/** WeChat Pay's app-payment request, as JSON text. */
export function wechatOrderInfo(info: OrderInfo): string {
  const fields: Record<string, string> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_MCH_ID,
    prepayid: info.ref,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(unixSeconds(info.now)),
  }
  return JSON.stringify({ ...fields, sign: sign(fields) })
}

/** Alipay's app-payment order string: url-encoded parameters, `biz_content` holding the trade. */
export function alipayOrderInfo(info: OrderInfo): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: info.ref,
      total_amount: centsToText(info.amountCents),
      subject: info.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: localDateTime(info.now, info.timeZone),
    version: '1.0',
  }
  const signed = { ...fields, sign: Buffer.from(sign(fields), 'hex').toString('base64') }
  return Object.keys(signed)
    .map((k) => `${k}=${encodeURIComponent(signed[k as keyof typeof signed])}`)
    .join('&')
}

/** A refund's reference at the sandbox provider. */
export function refundReference(now: number, timeZone: string): string {
  return `rf${localStamp(now, timeZone)}${randomBytes(10).toString('hex')}`
}
