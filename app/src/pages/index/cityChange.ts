/** A place under `data` is a city chosen on the city screen; anything else on the channel is not for home. */
export interface CityPlace {
  city?: string
  lng?: string | number
  lat?: string | number
  adcode?: string | number
  [field: string]: unknown
}

/**
 * What the home screen does with a `refreshData` payload: nothing for a bare record, only the cart for
 * the city already shown, and a new list (and the cart) for another city.
 */
export function cityChange(shownCity: string, payload: unknown): { kind: 'ignore' } | { kind: 'cart' } | { kind: 'city'; place: CityPlace } {
  const place = (payload as { data?: unknown } | null | undefined)?.data
  if (!place || typeof place !== 'object' || Array.isArray(place)) return { kind: 'ignore' }
  const next = place as CityPlace
  return next.city === shownCity ? { kind: 'cart' } : { kind: 'city', place: next }
}
