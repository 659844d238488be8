import type { DB } from '../../db/connection.ts'

export interface UpdateOffer {
  versionName: string
  versionCode: number
  title: string
  content: string
  androidLink: string
  enforce: number
}

/** The Android packages offered to the app; the highest version code is the offer. */
export function versionsRepo(db: DB) {
  const newest = db.prepare<[], UpdateOffer>(
    `SELECT version_name AS versionName, version_code AS versionCode, title, content,
            android_link AS androidLink, enforce FROM app_versions ORDER BY version_code DESC LIMIT 1`,
  )
  return { newest: () => newest.get() ?? null }
}
