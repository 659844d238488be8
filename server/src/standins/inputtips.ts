import type { FastifyPluginAsync } from 'fastify'
import { areaList } from '@vant/area-data'
import { cities } from './cities.ts'
import { places, type Place } from './places.ts'
import { describing, Query, Type, typed } from '../routes/schemas.ts'

const OK = { status: '1', info: 'OK', infocode: '10000' } as const
const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const MAX_TIPS = 10

/** One suggestion as the map service writes it; an empty field there is []. */
interface Tip {
  id: string
  name: string
  district: string
  adcode: string
  location: string
  address: string
  typecode: string
  city: never[]
}

const point = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`
const provinceOf = (adcode: string) => areaList.province_list[`${adcode.slice(0, 2)}0000`] ?? ''
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
/** The code of the city an area belongs to (a municipality counts as one city). */
const cityCodeOf = (adcode: string) => (MUNICIPALITIES.has(adcode.slice(0, 2)) ? `${adcode.slice(0, 2)}0000` : `${adcode.slice(0, 4)}00`)

function cityNameOf(adcode: string): string {
  if (MUNICIPALITIES.has(adcode.slice(0, 2))) return provinceOf(adcode)
  return areaList.city_list[`${adcode.slice(0, 4)}00`] ?? ''
}

/** "湖北省武汉市江汉区", as the service writes a tip's district. */
function districtText(adcode: string): string {
  const province = provinceOf(adcode)
  const city = cityNameOf(adcode)
  const county = areaList.county_list[adcode] ?? ''
  return `${province}${city === province ? '' : city}${county}`
}

interface Centre {
  adcode: string
  name: string
  lng: number
  lat: number
}

/**
 * The centre of every district of the area list, so that an address can be found in any city: the
 * table's own where it has one, otherwise spread around the city's centre (the table's city, or one of
 * the same province where the table has no such city). Worked out on the first search, not at start.
 */
let centresByCity: Map<string, Centre[]> | null = null
const centres = (): Map<string, Centre[]> => (centresByCity ??= districtCentres())

function districtCentres(): Map<string, Centre[]> {
  const byCity = new Map<string, Centre[]>()
  const known = new Map(cities.flatMap((c) => c.districts.map((d) => [d.adcode, d] as const)))
  const counties = Object.entries(areaList.county_list).sort(([a], [b]) => a.localeCompare(b))
  const index = new Map<string, number>()
  for (const [adcode, name] of counties) {
    const cityCode = cityCodeOf(adcode)
    const i = index.get(cityCode) ?? 0
    index.set(cityCode, i + 1)
    const own = known.get(adcode)
    let lng: number
    let lat: number
    if (own) {
      ;({ lng, lat } = own)
    } else {
      const base =
        cities.find((c) => cityCodeOf(c.adcode) === cityCode || c.adcode === cityCode) ?? cities.find((c) => c.adcode.slice(0, 2) === adcode.slice(0, 2))
      if (!base) continue
      // Golden-angle spiral: districts of one city a few kilometres apart, the first nearest the centre.
      const r = 0.02 + 0.015 * Math.sqrt(i)
      lng = base.lng + r * Math.cos(i * 2.39996) * 1.15
      lat = base.lat + r * Math.sin(i * 2.39996)
    }
    const list = byCity.get(cityCode) ?? []
    list.push({ adcode, name, lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 })
    byCity.set(cityCode, list)
  }
  return byCity
}

function placeTip(place: Place, i: number): Tip {
  return {
    id: `B0VD${place.adcode}${String(i).padStart(4, '0')}`,
    name: place.name,
    district: districtText(place.adcode),
    adcode: place.adcode,
    location: point(place.lng, place.lat),
    address: place.address,
    typecode: place.typecode,
    city: [],
  }
}

function centreTip(centre: Centre, name: string, suffix: string): Tip {
  return {
    id: `B0VC${centre.adcode}${suffix}`,
    name,
    district: districtText(centre.adcode),
    adcode: centre.adcode,
    location: point(centre.lng, centre.lat),
    address: `${centre.name}中心`,
    typecode: '190000',
    city: [],
  }
}

/** The area `city` names: an adcode (of a district or a city), a city code, or a name. */
function areaOf(city: string | undefined): { cityCode: string; district: string | null } | null {
  if (!city) return null
  const text = city.trim()
  if (/^\d{6}$/.test(text)) {
    const cityCode = cityCodeOf(text)
    return { cityCode, district: areaList.county_list[text] ? text : null }
  }
  const byPhone = cities.find((c) => c.citycode === text)
  if (byPhone) return { cityCode: cityCodeOf(byPhone.adcode), district: null }
  const named = Object.entries(areaList.city_list).find(([, name]) => name === text || name.replace(/市$/, '') === text)
  return named ? { cityCode: cityCodeOf(named[0]), district: null } : null
}

function nearFirst<T extends { location: string }>(tips: T[], location: string | undefined): T[] {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '')
  if (!m) return tips
  const [lng, lat] = [Number(m[1]), Number(m[2])]
  const d = (t: T) => {
    const [x, y] = t.location.split(',').map(Number)
    return ((x! - lng) * Math.cos((lat * Math.PI) / 180)) ** 2 + (y! - lat) ** 2
  }
  return [...tips].sort((a, b) => d(a) - d(b))
}

/**
 * Suggestions for typed text: the bundled places that match, the district centres whose names match,
 * and, where nothing else does, the typed name at the centre of the chosen district (or of each of the
 * city's districts), so that an address can be picked in any city.
 */
export function inputTips(keywords: string, city: string | undefined, location: string | undefined): Tip[] {
  const words = keywords.trim()
  const area = areaOf(city)
  const inArea = (adcode: string) => !area || cityCodeOf(adcode) === area.cityCode
  const found: Tip[] = []
  places.forEach((place, i) => {
    if (inArea(place.adcode) && (place.name.includes(words) || place.address.includes(words) || words.includes(place.name))) found.push(placeTip(place, i))
  })
  const districts = area ? (centres().get(area.cityCode) ?? []) : [...centres().values()].flat()
  for (const centre of districts) {
    if (centre.name.includes(words) || words.includes(centre.name.replace(/(区|县|市)$/, ''))) found.push(centreTip(centre, `${centre.name}人民政府`, 'G'))
  }
  if (found.length === 0 && area) {
    const chosen = area.district ? districts.filter((d) => d.adcode === area.district) : districts
    for (const centre of chosen.slice(0, MAX_TIPS)) found.push(centreTip(centre, words, 'K'))
  }
  return nearFirst(found, location).slice(0, MAX_TIPS)
}

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

const TipSchema = describing<Tip>()(
  Type.Object({
    id: Type.String(),
    name: Type.String(),
    district: Type.String(),
    adcode: Type.String(),
    location: Type.String(),
    address: Type.String(),
    typecode: Type.String(),
    city: Type.Array(Type.Never(), { maxItems: 0 }),
  }),
)
// Every answer has its status, and the tips only when it has them.
const TipsAnswer = Type.Object({
  status: Type.String(),
  info: Type.String(),
  infocode: Type.String(),
  count: Type.Optional(Type.String()),
  tips: Type.Optional(Type.Array(TipSchema)),
})

/** The map service's input tips, `/v3/assistant/inputtips`. */
export const inputtips: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  app.setErrorHandler((error, request, reply) => {
    if ((error as { validation?: unknown }).validation) return reply.code(200).send(INVALID_PARAMS)
    request.log.error({ err: error, reqId: request.id }, 'input tips stand-in failed')
    return reply.code(500).send({ status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' })
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })
  app.addHook('preValidation', async (request, reply) => {
    if ((request.query as { key?: unknown }).key !== app.settings.mapKey) return reply.send(INVALID_USER_KEY)
  })

  r.get(
    '/v3/assistant/inputtips',
    {
      schema: {
        // The key is checked before validation (preValidation), and declared so that it is not dropped.
        querystring: Query({
          keywords: Type.String({ minLength: 1, maxLength: 80 }),
          city: text(30),
          location: text(40),
          key: text(64),
          citylimit: text(8),
          datatype: text(20),
        }),
        response: { 200: TipsAnswer },
      },
    },
    async (request) => {
      const { keywords, city, location } = request.query
      const tips = keywords.trim() ? inputTips(keywords, city, location) : []
      return { ...OK, count: String(tips.length), tips }
    },
  )
}
