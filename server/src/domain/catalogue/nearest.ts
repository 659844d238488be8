import { cosOfLat, distanceMetres, distanceWithCos } from './distance.ts'

export interface Place {
  lat: number
  lng: number
}

/** A place of a list, by its position in that list, with its distance in whole metres. */
export interface Ranked {
  index: number
  distance: number
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180
/** Places per grid cell the grid is sized for. */
const PER_CELL = 1
/** Below this many places a plain sort is as quick as the grid. */
const GRID_FROM = 64
/** Metres taken off every bound, for the rounding of distances and of cell edges. */
const SLACK_M = 2
const COS_80 = Math.cos(rad(80))

/** Every place, nearest first; places at the same distance keep their order in the list. */
export function nearestFirst(places: readonly Place[], near: Place): Ranked[] {
  const ranked = places.map((p, index) => ({ index, distance: distanceMetres(near, p) }))
  return ranked.sort(byDistanceThenIndex)
}

function byDistanceThenIndex(a: Ranked, b: Ranked): number {
  return a.distance - b.distance || a.index - b.index
}

/**
 * The places of one list on a grid of latitude and longitude cells, so that a page of the list in
 * order of distance looks only at the cells around the position: rings of cells are visited outwards
 * until enough places are nearer than anything outside the rings can be. The rows and their order are
 * those of `nearestFirst`.
 */
export class NearestGrid {
  private readonly places: readonly Place[]
  private readonly cosines: Float64Array
  private readonly rows: number
  private readonly cols: number
  private readonly minLat: number
  private readonly minLng: number
  private readonly maxLng: number
  private readonly cellLat: number
  private readonly cellLng: number
  /** cos of the latitude farthest from the equator among the places. */
  private readonly minCos: number
  /** Places of cell k (row-major) are `items[starts[k]]` up to `items[starts[k + 1]]`, in list order. */
  private readonly starts: Int32Array
  private readonly items: Int32Array

  constructor(places: readonly Place[]) {
    this.places = places
    this.cosines = Float64Array.from(places, (p) => cosOfLat(p.lat))
    let minLat = Infinity
    let maxLat = -Infinity
    let minLng = Infinity
    let maxLng = -Infinity
    for (const p of places) {
      minLat = Math.min(minLat, p.lat)
      maxLat = Math.max(maxLat, p.lat)
      minLng = Math.min(minLng, p.lng)
      maxLng = Math.max(maxLng, p.lng)
    }
    this.minLat = minLat
    this.minLng = minLng
    this.maxLng = maxLng
    this.minCos = Math.cos(rad(Math.max(Math.abs(minLat), Math.abs(maxLat))))
    // Cells roughly square on the ground, sized for a few places each.
    const height = Math.max(rad(maxLat - minLat) * EARTH_RADIUS_M, 1)
    const width = Math.max(rad(maxLng - minLng) * EARTH_RADIUS_M * Math.max(this.minCos, 0.01), 1)
    const side = Math.max(Math.sqrt((height * width * PER_CELL) / Math.max(places.length, 1)), 10)
    this.rows = Math.min(Math.max(1, Math.ceil(height / side)), 1024)
    this.cols = Math.min(Math.max(1, Math.ceil(width / side)), 1024)
    this.cellLat = Math.max(maxLat - minLat, 1e-6) / this.rows
    this.cellLng = Math.max(maxLng - minLng, 1e-6) / this.cols

    const cellOf = new Int32Array(places.length)
    const counts = new Int32Array(this.rows * this.cols + 1)
    places.forEach((p, i) => {
      const row = Math.min(this.rows - 1, Math.max(0, Math.floor((p.lat - minLat) / this.cellLat)))
      const col = Math.min(this.cols - 1, Math.max(0, Math.floor((p.lng - minLng) / this.cellLng)))
      cellOf[i] = row * this.cols + col
      counts[cellOf[i]! + 1]! += 1
    })
    for (let k = 1; k < counts.length; k++) counts[k]! += counts[k - 1]!
    this.starts = counts.slice()
    this.items = new Int32Array(places.length)
    const next = counts
    for (let i = 0; i < places.length; i++) this.items[next[cellOf[i]!]!++] = i
  }

  /** Places `start` to `start + count` of the list in order of distance from `near`. */
  page(near: Place, start: number, count: number): Ranked[] {
    const n = this.places.length
    const end = Math.min(n, start + count)
    if (start >= end) return []
    // Far pages look at most of the city anyway; near the poles or across the date line the bounds below do not hold.
    if (n < GRID_FROM || end > n / 2 || Math.abs(near.lat) > 80 || this.minCos < COS_80 || near.lng - this.minLng > 180 || this.maxLng - near.lng > 180) {
      return nearestFirst(this.places, near).slice(start, end)
    }
    const { rows, cols, minLat, minLng, cellLat, cellLng } = this
    const pr = Math.floor((near.lat - minLat) / cellLat)
    const pc = Math.floor((near.lng - minLng) / cellLng)
    const cosNear = cosOfLat(near.lat)
    const lngFactor = Math.sqrt(cosNear * this.minCos)
    const indices: number[] = []
    const distances: number[] = []
    // The `end` smallest distances found so far, in order: once full, its last is the bar to pass.
    const best: number[] = []
    // The gaps in latitude and longitude beyond which nothing is within `barFor` metres.
    let barFor = -1
    let latReach = Infinity
    let lngReach = Infinity
    const last = Math.max(pr, rows - 1 - pr, pc, cols - 1 - pc)
    for (let r = Math.max(0, -pr, pr - (rows - 1), -pc, pc - (cols - 1)); r <= last; r++) {
      for (let row = Math.max(pr - r, 0); row <= Math.min(pr + r, rows - 1); row++) {
        // The ring's first and last rows whole, the rows between at its two ends only.
        const edge = row === pr - r || row === pr + r
        const step = edge || r === 0 ? 1 : 2 * r
        for (let col = edge ? Math.max(pc - r, 0) : pc - r; col <= Math.min(pc + r, cols - 1); col += step) {
          if (col < 0) continue
          if (best.length === end) {
            // Nothing in this cell can come before the rows already found: it lies further away in
            // latitude or in longitude than anything within the bar (plus the slack) could.
            if (barFor !== best[end - 1]!) {
              barFor = best[end - 1]!
              latReach = latGap(barFor + SLACK_M + 1)
              lngReach = lngGap(barFor + SLACK_M + 1, lngFactor)
            }
            const dLat = Math.max(minLat + row * cellLat - near.lat, near.lat - (minLat + (row + 1) * cellLat))
            const dLng = Math.max(minLng + col * cellLng - near.lng, near.lng - (minLng + (col + 1) * cellLng))
            if (dLat > latReach || dLng > lngReach) continue
          }
          const k = row * cols + col
          for (let j = this.starts[k]!; j < this.starts[k + 1]!; j++) {
            const index = this.items[j]!
            const distance = distanceWithCos(near, cosNear, this.places[index]!, this.cosines[index]!)
            indices.push(index)
            distances.push(distance)
            if (best.length < end || distance < best[end - 1]!) insertSorted(best, distance, end)
          }
        }
      }
      // Everything not yet visited lies in a row or a column at least r + 1 cells away.
      const up = pr + r + 1 <= rows - 1 ? latBound(minLat + (pr + r + 1) * cellLat - near.lat) : Infinity
      const down = pr - r - 1 >= 0 ? latBound(near.lat - (minLat + (pr - r) * cellLat)) : Infinity
      const right = pc + r + 1 <= cols - 1 ? lngBound(minLng + (pc + r + 1) * cellLng - near.lng, lngFactor) : Infinity
      const left = pc - r - 1 >= 0 ? lngBound(near.lng - (minLng + (pc - r) * cellLng), lngFactor) : Infinity
      const beyond = Math.floor(Math.min(up, down, right, left)) - SLACK_M
      if (beyond === Infinity || (best.length === end && best[end - 1]! < beyond)) break
    }
    const order = indices.map((_, i) => i).sort((a, b) => distances[a]! - distances[b]! || indices[a]! - indices[b]!)
    return order.slice(start, end).map((i) => ({ index: indices[i]!, distance: distances[i]! }))
  }
}

// Lower bounds of the distance to anything `dLat` degrees of latitude or `dLng` of longitude away:
// R·Δφ, and 2R·asin(√(cos φ1 cos φ2)·sin(Δλ/2)) with `factor` the root of the smallest product of cosines.
function latBound(dLat: number): number {
  return rad(dLat) * EARTH_RADIUS_M
}

function lngBound(dLng: number, factor: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, factor * Math.sin(rad(Math.min(dLng, 180)) / 2)))
}

/** The inverses: how many degrees of latitude, or of longitude, `metres` at least span (Infinity when no gap bounds it). */
function latGap(metres: number): number {
  return ((metres / EARTH_RADIUS_M) * 180) / Math.PI
}

function lngGap(metres: number, factor: number): number {
  const s = Math.sin(Math.min(metres / (2 * EARTH_RADIUS_M), Math.PI / 2)) / factor
  return s >= 1 ? Infinity : (2 * Math.asin(s) * 180) / Math.PI
}

/** Puts `value` into the ascending list, which keeps at most `size` entries. */
function insertSorted(list: number[], value: number, size: number): void {
  let at = list.length
  while (at > 0 && list[at - 1]! > value) at--
  list.splice(at, 0, value)
  if (list.length > size) list.pop()
}
