/*
 * Checks NearestGrid.page against slices of nearestFirst on generated sets of places. The cities
 * are built from fixed seeds when the module loads, so a failure comes back with the same data.
 * For each city one grid answers a list of positions and page numbers, and each page must equal
 * the sorted slice. A last case states the expected indexes itself and does not rely on the sort.
 */
import { describe, expect, it } from 'vitest'
import { NearestGrid, nearestFirst, type Place } from '../src/domain/catalogue/nearest.ts'
import { seededRandom } from './bench-data.ts'

// The grid must give the rows of the plain sort (nearest first, equal distances in list order) for any
// position and page: pages are compared with that sort on generated cities.

type City = { name: string; places: Place[]; around: Place; spread: number }

/**
 * Cluster centres lie up to 0.125 degrees of latitude and 0.15 of longitude from the city's
 * centre, and a new shop up to 0.02 and 0.025 degrees from its cluster. The order of the random()
 * calls shapes the data: one call more changes the places after it.
 */
function clustered(n: number, center: Place, seed: number): Place[] {
  const random = seededRandom(seed)
  const clusters = Array.from({ length: 12 }, () => ({ lat: center.lat + (random() - 0.5) * 0.25, lng: center.lng + (random() - 0.5) * 0.3 }))
  const places: Place[] = []
  for (let i = 0; i < n; i++) {
    // Malls: one in ten shares the place of an earlier shop, so distances tie.
    if (i > 0 && random() < 0.1) places.push(places[Math.floor(random() * i)]!)
    else {
      const c = clusters[Math.floor(random() * clusters.length)]!
      places.push({ lat: +(c.lat + (random() - 0.5) * 0.04).toFixed(6), lng: +(c.lng + (random() - 0.5) * 0.05).toFixed(6) })
    }
  }
  return places
}

/** Shops on rings around a point at the same distances, so that whole rings tie from the middle. */
function rings(center: Place): Place[] {
  const places: Place[] = []
  for (let ring = 1; ring <= 10; ring++) {
    for (let k = 0; k < 12; k++) {
      const d = ring * 0.002
      // The parity of k picks the side, so 12 passes put six shops on each of four points: 24 per
      // ring, 240 in all.
      places.push({ lat: center.lat, lng: center.lng + (k % 2 ? d : -d) }, { lat: center.lat + (k % 2 ? d : -d), lng: center.lng })
    }
  }
  return places
}

const WUHAN = { lat: 30.5928, lng: 114.3055 }
const cities: City[] = [
  { name: 'a city of 2,000 shops in clusters', places: clustered(2000, WUHAN, 1), around: WUHAN, spread: 0.4 },
  { name: 'a city of 300 shops far north', places: clustered(300, { lat: 62.5, lng: 129.7 }, 2), around: { lat: 62.5, lng: 129.7 }, spread: 0.5 },
  {
    name: 'a city of 500 shops south of the equator',
    places: clustered(500, { lat: -33.87, lng: 151.2 }, 3),
    around: { lat: -33.87, lng: 151.2 },
    spread: 0.4,
  },
  { name: 'shops on rings around one point', places: rings(WUHAN), around: WUHAN, spread: 0.05 },
  {
    name: 'shops along one street',
    places: Array.from({ length: 200 }, (_, i) => ({ lat: 30.5, lng: 114.2 + (i % 50) * 0.0007 })),
    around: { lat: 30.5, lng: 114.22 },
    spread: 0.05,
  },
  { name: '100 shops in one building', places: Array.from({ length: 100 }, () => WUHAN), around: WUHAN, spread: 0.01 },
  { name: 'a city of 40 shops (no grid)', places: clustered(40, WUHAN, 4), around: WUHAN, spread: 0.3 },
]

function positions(city: City): Place[] {
  const random = seededRandom(city.places.length)
  // The first three positions are the centre and two shops of the city, the latter at distance 0
  // from a shop. For Wuhan the last three are 32.5928,111.3055, then 0,0, then the opposite side
  // of the globe at -30.5928,-65.6945.
  return [
    city.around,
    city.places[0]!,
    city.places[city.places.length - 1]!,
    // Around and beyond the city's edges, and in another country.
    ...Array.from({ length: 40 }, () => ({ lat: city.around.lat + (random() - 0.5) * city.spread, lng: city.around.lng + (random() - 0.5) * city.spread })),
    { lat: city.around.lat + 2, lng: city.around.lng - 3 },
    { lat: 0, lng: 0 },
    { lat: -city.around.lat, lng: city.around.lng > 0 ? city.around.lng - 180 : city.around.lng + 180 },
  ]
}

describe('a page of shops nearest first', () => {
  it.each(cities)('is the plain sort’s page for $name, from anywhere', ({ places, ...city }) => {
    // One grid serves all positions, so anything a query left behind in it would show in later
    // pages.
    const grid = new NearestGrid(places)
    const pages = Math.ceil(places.length / 10)
    for (const near of positions({ places, ...city })) {
      const sorted = nearestFirst(places, near)
      // With 2,000 shops there are 200 pages, so this asks for 1, 2, 3, 7, 66, 200 and 201. The
      // last starts at row 2,000, where slice gives an empty list and the grid must too. With 40
      // shops page 7 is already past the end.
      for (const page of [1, 2, 3, 7, Math.floor(pages / 3), pages, pages + 1]) {
        const start = (page - 1) * 10
        expect(grid.page(near, start, 10), `page ${page} from ${near.lat},${near.lng}`).toEqual(sorted.slice(start, start + 10))
      }
    }
  })

  it('keeps the list order among shops at the same distance', () => {
    const same = Array.from({ length: 80 }, () => ({ lat: 30.6, lng: 114.3 }))
    // The 80 equal places follow 100 others and so hold the indexes 100 to 179, all at distance 0.
    // Skipping ten of them leaves 110 to 119.
    const page = new NearestGrid([...clustered(100, WUHAN, 5), ...same]).page({ lat: 30.6, lng: 114.3 }, 10, 10)
    expect(page.map((r) => r.index)).toEqual(Array.from({ length: 10 }, (_, i) => 110 + i))
    expect(page.every((r) => r.distance === 0)).toBe(true)
  })
})
