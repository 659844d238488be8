import { config } from '@/config'

// What the shell says about itself: cheap to ask at launch, apart from the download and install code.

let platformOverride: string | null = null

/** The platform name as the system reports it: "web" in a browser. */
export function platformName(): string {
  return platformOverride ?? 'web'
}

/** Lets tests play another platform ("android", "ios"); null goes back to the real one. */
export function setPlatformForTests(name: string | null): void {
  platformOverride = name
}

export interface InstalledVersion {
  versionName: string
  versionCode: string
}

/** The installed app's version, answered asynchronously as a shell does. */
export function installedVersion(): Promise<InstalledVersion> {
  return Promise.resolve({ versionName: config.versionName, versionCode: String(config.versionCode) })
}
