import { config } from '@/config'
import { getJson } from '../network/request'

/** A position fix with its address, as the map provider describes it. */
export interface PositionFix {
  latitude: number
  longitude: number
  address: {
    province: string
    city: string
    /** The city's administrative code. */
    cityCode: string
    district: string
  }
}

/** 1 permission refused, 2 position unavailable, 3 time-out, 4 anything else (no geolocation, geocoding). */
export interface LocationError {
  code: number
  message: string
}

interface RegeoAnswer {
  status?: string | number
  info?: string
  regeocode?: {
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; adcode?: unknown }
  }
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The city code of a district code: 110105 → 110100 (Beijing's city area), 440305 → 440300. */
export function cityAdcode(districtAdcode: string): string {
  if (!/^\d{6}$/.test(districtAdcode)) return districtAdcode
  const province = districtAdcode.slice(0, 2)
  return MUNICIPALITIES.has(province) ? `${province}0100` : `${districtAdcode.slice(0, 4)}00`
}

function currentCoordinates(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geolocation) {
      reject({ code: 4, message: '当前环境不支持定位' } satisfies LocationError)
      return
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: round(coords.latitude), longitude: round(coords.longitude) }),
      (error) => reject({ code: error.code, message: error.message } satisfies LocationError),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

// The map service takes at most six decimals.
function round(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6
}

async function reverseGeocode(longitude: number, latitude: number): Promise<PositionFix['address']> {
  let answer: RegeoAnswer
  try {
    const response = await getJson<RegeoAnswer>(`${config.mapHost}/v3/geocode/regeo`, {
      location: `${longitude},${latitude}`,
      key: config.mapKey,
    })
    answer = typeof response.data === 'object' && response.data ? response.data : {}
  } catch (error) {
    throw { code: 4, message: error instanceof Error ? error.message : String(error) } satisfies LocationError
  }
  const component = answer.regeocode?.addressComponent
  if (String(answer.status) !== '1' || !component) {
    throw { code: 4, message: answer.info || '逆地理编码失败' } satisfies LocationError
  }
  const province = text(component.province)
  // Municipalities have no city name of their own (an empty list or text): the province stands for it.
  const city = text(component.city) || province
  return { province, city, cityCode: cityAdcode(text(component.adcode)), district: text(component.district) }
}

/** Asks the browser for the position, then the map service for its address. Rejects with a LocationError. */
export async function getPosition(): Promise<PositionFix> {
  const { latitude, longitude } = await currentCoordinates()
  const address = await reverseGeocode(longitude, latitude)
  return { latitude, longitude, address }
}
