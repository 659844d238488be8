/** The place the region picker reports, in the map service's terms. */
export interface PickedRegion {
  country: string
  province: string
  city: string
  citycode: string
  district: string
  formatted_address: string
  /** "{longitude},{latitude}", or empty when the map service could not place the region. */
  location: string
  adcode: string
}

/** One level of the picked region, as the area picker gives it. */
export interface RegionLevel {
  text: string
  value: string
}
