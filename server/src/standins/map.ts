import type { FastifyPluginAsync } from 'fastify'
import { areaList } from '@vant/area-data'
import { cities, type City, type District } from './cities.ts'

const OK = { status: '1', info: 'OK', infocode: '10000' } as const
const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const UNKNOWN_ERROR = { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' } as const

const isMunicipality = (city: City) => city.province === city.name
const point = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`
/** "北京市" is also written "北京", "浦东新区" also "浦东". */
const shortName = (name: string) => name.replace(/(新区|市|区|县)$/, '')

function mentions(text: string, name: string): boolean {
  const short = shortName(name)
  return text.includes(name) || (short.length >= 2 && text.includes(short))
}

function squaredDistance(lng: number, lat: number, target: { lng: number; lat: number }): number {
  const dx = (lng - target.lng) * Math.cos((lat * Math.PI) / 180)
  const dy = lat - target.lat
  return dx * dx + dy * dy
}

function nearest<T extends { lng: number; lat: number }>(items: T[], lng: number, lat: number): T {
  return items.reduce((best, item) => (squaredDistance(lng, lat, item) < squaredDistance(lng, lat, best) ? item : best))
}

function findCity(address: string, cityHint: string | undefined): City | undefined {
  const hinted = cityHint
    ? cities.filter((c) => mentions(cityHint, c.name) || c.adcode === cityHint || c.citycode === cityHint)
    : cities
  const pool = hinted.length > 0 ? hinted : cities
  return (
    pool.find((c) => mentions(address, c.name)) ??
    pool.find((c) => c.districts.some((d) => mentions(address, d.name))) ??
    (cityHint && hinted.length > 0 ? hinted[0] : undefined)
  )
}

/**
 * A prefecture-level city the table has no centre for, from the national list of administrative areas:
 * its real name, province and adcode, placed at the centre of a city the table knows in the same
 * province (or nowhere, when it knows none), so that picking any city of the country finds it.
 */
function findListedCity(address: string): Geocode | undefined {
  const entry = Object.entries(areaList.city_list).find(([, name]) => mentions(address, name))
  if (!entry) return undefined
  const [adcode, name] = entry
  const province = areaList.province_list[`${adcode.slice(0, 2)}0000`] ?? ''
  const neighbour = cities.find((c) => c.adcode.slice(0, 2) === adcode.slice(0, 2))
  return {
    formatted_address: province === name ? name : province + name,
    country: '中国',
    province,
    citycode: [],
    city: name,
    district: [],
    township: [],
    adcode,
    location: neighbour ? point(neighbour.lng, neighbour.lat) : '',
    level: '市',
  }
}

function regeocode(lng: number, lat: number) {
  const city = nearest(cities, lng, lat)
  const district = nearest(city.districts, lng, lat)
  const prefix = isMunicipality(city) ? city.name : city.province + city.name
  return {
    formatted_address: prefix + district.name + district.township,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: city.name,
      citycode: city.citycode,
      district: district.name,
      adcode: district.adcode,
      township: district.township,
    },
  }
}

/** One geocoding result; the real service writes an empty field as []. */
interface Geocode {
  formatted_address: string
  country: string
  province: string
  citycode: string | never[]
  city: string
  district: string | never[]
  township: never[]
  adcode: string
  location: string
  level: string
}

function geocode(city: City, district: District | undefined): Geocode {
  const prefix = isMunicipality(city) ? city.name : city.province + city.name
  const place = district ?? city
  return {
    formatted_address: prefix + (district?.name ?? ''),
    country: '中国',
    province: city.province,
    citycode: city.citycode,
    city: city.name,
    district: district?.name ?? [],
    township: [],
    adcode: place.adcode,
    location: point(place.lng, place.lat),
    level: district ? '区县' : '市',
  }
}

const key = { type: 'string', maxLength: 64 } as const

/** The two geocoding calls of the map web service, over a bundled table of cities. */
export const map: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if ((error as { validation?: unknown }).validation) return reply.code(200).send(INVALID_PARAMS)
    request.log.error({ err: error, reqId: request.id }, 'map stand-in failed')
    return reply.code(500).send(UNKNOWN_ERROR)
  })
  // The real service may be called from any page origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })

  // The real service looks at the key before anything else.
  app.addHook('preValidation', async (request, reply) => {
    if ((request.query as { key?: unknown }).key !== app.settings.mapKey) return reply.send(INVALID_USER_KEY)
  })

  app.get<{ Querystring: { location: string; key?: string } }>(
    '/v3/geocode/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: { location: { type: 'string', pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,2}(\\.\\d+)?\\s*$' }, key },
        },
      },
    },
    async (request) => {
      const [lng, lat] = request.query.location.split(',').map(Number)
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return INVALID_PARAMS
      return { ...OK, regeocode: regeocode(lng, lat) }
    },
  )

  app.get<{ Querystring: { address: string; city?: string; key?: string } }>(
    '/v3/geocode/geo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['address'],
          properties: {
            address: { type: 'string', minLength: 1, maxLength: 200 },
            city: { type: 'string', maxLength: 50 },
            key,
          },
        },
      },
    },
    async (request) => {
      const { address, city: cityHint } = request.query
      const city = findCity(address, cityHint)
      if (!city) {
        const listed = findListedCity(address)
        return listed ? { ...OK, count: '1', geocodes: [listed] } : { ...OK, count: '0', geocodes: [] }
      }
      const district = city.districts.find((d) => mentions(address, d.name))
      return { ...OK, count: '1', geocodes: [geocode(city, district)] }
    },
  )
}
