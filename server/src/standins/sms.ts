import type { SmsDriver } from '../config.ts'
import type { SmsSender } from '../domain/sms/sender.ts'

/** Prints each code on a line of its own, for a person or a test to read; nothing is sent. */
export function consoleSms(out: NodeJS.WritableStream): SmsSender {
  return {
    async send(mobile, event, code) {
      out.write(`[sms] ${mobile} ${event} ${code}\n`)
    },
  }
}

export function createSmsSender(driver: SmsDriver, out: NodeJS.WritableStream): SmsSender {
  switch (driver) {
    case 'console':
      return consoleSms(out)
    default:
      throw new Error(`unknown SMS driver: ${String(driver)}`)
  }
}
