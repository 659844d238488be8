import { config } from '@/config'
import { getJson } from '@/platform/network/request'

/** One suggestion of the map service, with the fields the editor takes from it. */
export interface InputTip {
  name: string
  address: string
  adcode: string
  location: string
  [field: string]: unknown
}

/** What stands in for a suggestion's address and coordinates that the map service does not know. */
export const UNKNOWN_ADDRESS = '暂未收录地址'
export const UNKNOWN_LOCATION = '113.294701,22.666562'

// The map service sends an empty field as [] rather than "".
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The suggestions as the editor lists them: one without an address gets the stand-in address and place. */
export function readTips(tips: unknown[]): InputTip[] {
  return tips.map((raw) => {
    const tip = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const known = text(tip.address) !== ''
    return {
      ...tip,
      name: text(tip.name),
      address: known ? text(tip.address) : UNKNOWN_ADDRESS,
      adcode: text(tip.adcode),
      location: known ? text(tip.location) : UNKNOWN_LOCATION,
    }
  })
}

/**
 * Asks the map's input-tips service for suggestions; undefined when the request fails or the answer has
 * no list (the caller keeps what it shows).
 */
export async function fetchTips(keywords: string, location: string, city: string): Promise<InputTip[] | undefined> {
  try {
    const res = await getJson<{ tips?: unknown }>(`${config.mapHost}/v3/assistant/inputtips`, { key: config.mapKey, keywords, location, city })
    const tips = res.data && typeof res.data === 'object' ? res.data.tips : undefined
    return Array.isArray(tips) ? readTips(tips) : undefined
  } catch {
    return undefined
  }
}
