import { config } from '@/config'
import { getJson } from '@/platform/network/request'
import type { LocationState } from '@/store/state'

/** The fields of one geocode of the map service that a chosen city needs. */
export interface Geocode {
  location?: unknown
  adcode?: unknown
  formatted_address?: unknown
  province?: unknown
  city?: unknown
}

// The map service sends an empty field as [] rather than "".
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The location store record of a geocode; the coordinates stay the text parts of `location`. */
export function toLocationRecord(geocode: Geocode): LocationState | null {
  const location = text(geocode.location)
  const comma = location.indexOf(',')
  if (comma <= 0 || comma === location.length - 1) return null
  const province = text(geocode.province)
  return {
    lng: location.slice(0, comma),
    lat: location.slice(comma + 1),
    location,
    adcode: text(geocode.adcode),
    formatted_address: text(geocode.formatted_address),
    province,
    // A municipality's geocode may leave the city empty; it is then its own province.
    city: text(geocode.city) || province,
  }
}

/** Geocodes a city name with the map web service; null when it finds nothing or cannot be reached. */
export async function geocodeCity(name: string): Promise<LocationState | null> {
  try {
    const res = await getJson<{ geocodes?: Geocode[] }>(`${config.mapHost}/v3/geocode/geo`, { address: name, key: config.mapKey })
    const first = Array.isArray(res.data?.geocodes) ? res.data.geocodes[0] : undefined
    return first ? toLocationRecord(first) : null
  } catch {
    return null
  }
}
