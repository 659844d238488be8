import type { App } from 'vue'
import { checkImgUrl } from './image'
import { dateFormat, dateFormatCn, distanceFormat, timeFormat, timestampToTime } from './format'
import { callPhone, checkMobile } from './mobile'
import { getLocationAsync, locationFields, openMap } from './location'

/** Uploads the first of the picked files (see ./upload); its code loads on first use, not with the first screen. */
function uploadData(files?: Array<File | Blob | string> | null): Promise<string> | undefined {
  if (!files || !files.length) return undefined
  return import('./upload').then((m) => m.uploadData(files) as Promise<string>)
}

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
