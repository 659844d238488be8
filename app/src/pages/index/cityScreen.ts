/** What the top bar shows until a place is known, located or chosen. */
export const UNKNOWN_CITY = '定位城市'

export const CITY_SCREEN = 'pages/index/choseCity'

/**
 * The city screen's query for the city the top bar shows. No city is known while the bar shows the
 * placeholder, and the screen then offers its own default instead of "定位城市" as a city to choose.
 */
export function cityScreenQuery(shownCity: string): { curCity?: string } {
  return shownCity && shownCity !== UNKNOWN_CITY ? { curCity: shownCity } : {}
}
