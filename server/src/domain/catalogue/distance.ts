const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in whole metres (haversine). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return distanceWithCos(a, Math.cos(rad(a.lat)), b, Math.cos(rad(b.lat)))
}

/** `distanceMetres` with the cosines of both latitudes known (`cosOfLat`), for many distances from one place: the same figure. */
export function distanceWithCos(a: { lat: number; lng: number }, cosA: number, b: { lat: number; lng: number }, cosB: number): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + cosA * cosB * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

export function cosOfLat(lat: number): number {
  return Math.cos(rad(lat))
}
