export const SMS_EVENTS = ['mobilelogin', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** A channel that delivers a verification code to a phone. */
export interface SmsSender {
  send(mobile: string, event: SmsEvent, code: string): Promise<void>
}
