import { toast } from '@/platform/ui/feedback'
import type { LocationError } from '@/platform/device/location'
import { readJson, storage } from '@/platform/device/storage'

/** Storage key of the last located place. */
export const LOCATION_KEY = 'location'

/** The located place, as stored and as handed to callers. */
export interface LocationRecord {
  latitude: number
  longitude: number
  city: string
  /** The city's administrative code. */
  adcode: string
  /** "{longitude},{latitude}" */
  location: string
  province: string
  formatted_address: string
}

/** The store's location fields of a located place. */
export function locationFields(place: LocationRecord) {
  return {
    lng: place.longitude,
    lat: place.latitude,
    city: place.city,
    adcode: place.adcode,
    location: place.location,
    province: place.province,
    formatted_address: place.formatted_address,
  }
}

export type LocationCallback = (record: LocationRecord | undefined, error?: LocationError) => void

const FAILURE_TEXTS: Record<number, string> = {
  1: '请开启手机的定位服务功能',
  2: '位置信息不可用',
  3: '获取位置信息超时',
}

export function locationFailureText(error: LocationError): string {
  if (error.code === 4) return `定位失败：${error.code},${error.message}`
  return FAILURE_TEXTS[error.code] ?? ''
}

function asLocationError(error: unknown): LocationError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as Partial<LocationError>
  return { code: Number(code), message: String(message ?? error) }
}

/** Locates the user, stores the place and then tells the callback, if there is one. */
// Geolocation, map and media code load on first use, not with the first screen.
function positionFix(callback?: LocationCallback): void {
  import('@/platform/device/location')
    .then((m) => m.getPosition())
    .then(
      ({ latitude, longitude, address }) => {
        const record: LocationRecord = {
          latitude,
          longitude,
          city: address.city,
          adcode: address.cityCode,
          location: `${longitude},${latitude}`,
          province: address.province,
          formatted_address: `${address.province}${address.city}`,
        }
        storage.set(LOCATION_KEY, JSON.stringify(record))
        callback?.(record)
      },
      (failure: unknown) => {
        const error = asLocationError(failure)
        callback?.(undefined, error)
        toast(locationFailureText(error), { icon: 'none', duration: 3000 })
      },
    )
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Calls back once with the user's place: at once with the stored place when there is one (a fresh fix then
 * only refreshes the store), otherwise when a fix ends.
 */
export function getLocationAsync(callback: LocationCallback): void {
  const cached = readJson<Partial<LocationRecord> | null>(LOCATION_KEY, null)
  if (cached && typeof cached === 'object' && present(cached.longitude) && present(cached.latitude)) {
    callback(cached as LocationRecord)
    positionFix()
    return
  }
  positionFix(callback)
}

/** Opens the platform map at a point with its name and address. */
export function openMap(longitude: number | string, latitude: number | string, name = '', address = ''): void {
  void import('@/platform/device/media').then((m) => m.openLocation({ longitude, latitude, name, address }))
}
