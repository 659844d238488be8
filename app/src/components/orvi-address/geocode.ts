import { config } from '@/config'
import { getJson } from '@/platform/network/request'

export interface GeocodeFix {
  location: string
  citycode: string
  adcode: string
}

/** How long the map service may take before the region is reported without coordinates. */
const GEOCODE_TIMEOUT_MS = 8000

// The map service sends an empty field as [] rather than "".
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Asks the map's geocoding service where an address is; null when it cannot say. */
export async function geocode(address: string): Promise<GeocodeFix | null> {
  try {
    const res = await getJson<{ status?: unknown; geocodes?: unknown }>(
      `${config.mapHost}/v3/geocode/geo`,
      { address, key: config.mapKey },
      { timeout: GEOCODE_TIMEOUT_MS },
    )
    if (res.statusCode < 200 || res.statusCode > 299) return null
    const body = res.data
    const first = Array.isArray(body?.geocodes) ? (body.geocodes[0] as Record<string, unknown> | undefined) : undefined
    if (String(body?.status) !== '1' || !first) return null
    const location = text(first.location)
    if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(location)) return null
    return { location, citycode: text(first.citycode), adcode: text(first.adcode) }
  } catch {
    return null
  }
}
