import type { Queryable } from '../database.ts'

export interface UpdateOffer {
  versionName: string
  versionCode: number
  title: string
  content: string
  androidLink: string
  enforce: number
}

/** The Android packages offered to the app; the highest version code is the offer. */
export function appVersionsRepo(db: Queryable) {
  return {
    async newest(): Promise<UpdateOffer | null> {
      const row = await db
        .selectFrom('app_versions')
        .select(['version_name as versionName', 'version_code as versionCode', 'title', 'content', 'android_link as androidLink', 'enforce'])
        .orderBy('version_code', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ?? null
    },
  }
}
