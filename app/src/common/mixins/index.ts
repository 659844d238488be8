import type { App } from 'vue'
import { checkImgUrl } from './image'
import { dateFormat, dateFormatCn, distanceFormat, timeFormat, timestampToTime } from './format'
import { callPhone, checkMobile } from './mobile'
import { uploadData } from './upload'
import { getLocationAsync, locationFields, openMap } from './location'

export { checkImgUrl, dateFormat, dateFormatCn, distanceFormat, timeFormat, timestampToTime }
export { callPhone, checkMobile, uploadData, getLocationAsync, locationFields, openMap }
export type { TimeValue } from './format'
export type { LocationRecord, LocationCallback } from './location'
export { LOCATION_KEY } from './location'

/** The helpers every screen and component can call, templates included. */
export const pageHelpers = {
  checkImgUrl,
  distanceFormat,
  dateFormat,
  dateFormatCn,
  timeFormat,
  timestampToTime,
  checkMobile,
  uploadData,
  getLocationAsync,
  openMap,
  callPhone,
}

export type PageHelpers = typeof pageHelpers

/** Puts the page helpers on every component; a screen's own function of the same name takes precedence. */
export function installPageHelpers(app: App): void {
  Object.assign(app.config.globalProperties, pageHelpers)
}

declare module 'vue' {
  interface ComponentCustomProperties extends PageHelpers {}
}
