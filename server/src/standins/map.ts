import type { FastifyPluginAsync } from 'fastify'
import { areaList } from '@vant/area-data'
import { cities, type City, type District } from './cities.ts'
import { describing, Query, Type, typed } from '../routes/schemas.ts'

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

/** Whether the address is nothing but the city's name, written in any of the ways people write it. */
function isCalled(address: string, name: string): boolean {
  const common = commonName(name)
  return address === name || address === shortName(name) || address === common || address === `${common}州`
}

// Longer names first, so that 马鞍山 is not taken for 鞍山.
const byNameLength = <T extends { name: string }>(items: T[]) => [...items].sort((a, b) => b.name.length - a.name.length)

function findCity(address: string, cityHint: string | undefined): City | undefined {
  const hinted = cityHint ? cities.filter((c) => mentions(cityHint, c.name) || c.adcode === cityHint || c.citycode === cityHint) : cities
  const pool = byNameLength(hinted.length > 0 ? hinted : cities)
  return (
    pool.find((c) => mentions(address, c.name)) ??
    pool.find((c) => c.districts.some((d) => mentions(address, d.name))) ??
    (cityHint && hinted.length > 0 ? hinted[0] : undefined)
  )
}

// The peoples named in the full names of autonomous prefectures ("恩施土家族苗族自治州" is 恩施).
const PEOPLES = '(?:藏|羌|土家|苗|朝鲜|哈萨克|蒙古|柯尔克孜|回|彝|白|傣|景颇|傈僳|哈尼|壮|侗|布依)族?'
const PREFECTURE_SUFFIX = new RegExp(`(?:${PEOPLES})*自治州$|地区$|林区$|特别行政区$`)

/** The short name people use for an area: "阿克苏地区" is 阿克苏, "香港特别行政区" 香港. */
const commonName = (name: string) => shortName(name.replace(PREFECTURE_SUFFIX, ''))

/** Hong Kong and Macau are provinces of the area list; their cities there are districts of theirs. */
const REGION_CENTRES: Record<string, { lng: number; lat: number }> = {
  '810000': { lng: 114.173355, lat: 22.320048 },
  '820000': { lng: 113.54909, lat: 22.198951 },
}

interface ListedArea {
  adcode: string
  name: string
  province: string
}

/**
 * The areas a person picks as a city: every prefecture-level city, autonomous prefecture, league and
 * region, the county-level cities that no prefecture governs (济源, 仙桃, 石河子 …), and Hong Kong and Macau.
 * Listed on first use: a start has no need of them.
 */
let listed: ListedArea[] | null = null
const listedAreas = (): ListedArea[] => (listed ??= listAreas())

function listAreas(): ListedArea[] {
  const provinceOf = (adcode: string) => areaList.province_list[`${adcode.slice(0, 2)}0000`] ?? ''
  const direct = new Set(
    Object.entries(areaList.city_list)
      .filter(([, name]) => /直辖/.test(name))
      .map(([code]) => code),
  )
  const areas: ListedArea[] = []
  for (const [adcode, name] of Object.entries(areaList.city_list)) {
    if (!direct.has(adcode) && !REGION_CENTRES[`${adcode.slice(0, 2)}0000`]) areas.push({ adcode, name, province: provinceOf(adcode) })
  }
  for (const [adcode, name] of Object.entries(areaList.county_list)) {
    if (direct.has(`${adcode.slice(0, 4)}00`)) areas.push({ adcode, name, province: provinceOf(adcode) })
  }
  for (const adcode of Object.keys(REGION_CENTRES)) {
    const name = areaList.province_list[adcode]
    if (name) areas.push({ adcode, name, province: name })
  }
  return areas
}

function listedMentioned(address: string): ListedArea | undefined {
  return (
    listedAreas().find((a) => isCalled(address, a.name)) ??
    listedAreas().find((a) => mentions(address, a.name)) ??
    listedAreas().find((a) => {
      const common = commonName(a.name)
      return common.length >= 2 && address.includes(common)
    })
  )
}

/**
 * An area of the national list that the table has no centre for: its real name, province and adcode,
 * placed at the centre of a city the table knows in the same province (Hong Kong and Macau at their
 * own), so that picking any city of the country finds it.
 */
function listedGeocode(area: ListedArea): Geocode {
  const { adcode, name, province } = area
  const region = REGION_CENTRES[`${adcode.slice(0, 2)}0000`]
  const neighbour = region ?? cities.find((c) => c.adcode.slice(0, 2) === adcode.slice(0, 2))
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

// Answers in the service's own format: every answer has its status, and its result only when it has one.
const Status = { status: Type.String(), info: Type.String(), infocode: Type.String() }
/** The real service writes a field it has no value for as []. */
const TextOrNone = Type.Union([Type.String(), Type.Array(Type.Never(), { maxItems: 0 })])

const GeocodeSchema = describing<Geocode>()(
  Type.Object({
    formatted_address: Type.String(),
    country: Type.String(),
    province: Type.String(),
    citycode: TextOrNone,
    city: Type.String(),
    district: TextOrNone,
    township: Type.Array(Type.Never(), { maxItems: 0 }),
    adcode: Type.String(),
    location: Type.String(),
    level: Type.String(),
  }),
)
const Regeocode = describing<ReturnType<typeof regeocode>>()(
  Type.Object({
    formatted_address: Type.String(),
    addressComponent: Type.Object({
      country: Type.String(),
      province: Type.String(),
      city: Type.String(),
      citycode: Type.String(),
      district: Type.String(),
      adcode: Type.String(),
      township: Type.String(),
    }),
  }),
)
const RegeoAnswer = Type.Object({ ...Status, regeocode: Type.Optional(Regeocode) })
const GeoAnswer = Type.Object({ ...Status, count: Type.Optional(Type.String()), geocodes: Type.Optional(Type.Array(GeocodeSchema)) })

// The key is checked before validation (preValidation), and declared here so that it is not dropped.
const key = Type.Optional(Type.String({ maxLength: 64 }))

/** The two geocoding calls of the map web service, over a bundled table of cities. */
export const map: FastifyPluginAsync = async (app) => {
  const r = typed(app)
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

  r.get(
    '/v3/geocode/regeo',
    {
      schema: {
        querystring: Query({
          location: Type.String({ pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,2}(\\.\\d+)?\\s*$' }),
          key,
        }),
        response: { 200: RegeoAnswer },
      },
    },
    async (request) => {
      const [lng, lat] = request.query.location.split(',').map(Number)
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return INVALID_PARAMS
      return { ...OK, regeocode: regeocode(lng, lat) }
    },
  )

  r.get(
    '/v3/geocode/geo',
    {
      schema: {
        querystring: Query({
          address: Type.String({ minLength: 1, maxLength: 200 }),
          city: Type.Optional(Type.String({ maxLength: 50 })),
          key,
        }),
        response: { 200: GeoAnswer },
      },
    },
    async (request) => {
      const { address, city: cityHint } = request.query
      const found = (result: Geocode) => ({ ...OK, count: '1', geocodes: [result] })
      // A bare city name is that city, before any district of the same name elsewhere (朝阳 is 辽宁's).
      const named = cityHint ? undefined : cities.find((c) => isCalled(address, c.name))
      if (named) return found(geocode(named, undefined))
      const namedArea = cityHint ? undefined : listedAreas().find((a) => isCalled(address, a.name))
      if (namedArea) return found(listedGeocode(namedArea))
      const city = findCity(address, cityHint)
      if (city)
        return found(
          geocode(
            city,
            city.districts.find((d) => mentions(address, d.name)),
          ),
        )
      const listed = listedMentioned(address)
      return listed ? found(listedGeocode(listed)) : { ...OK, count: '0', geocodes: [] }
    },
  )
}
