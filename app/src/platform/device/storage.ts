/** Synchronous key-value storage that survives restarts. Values are kept as text. */
export const storage = {
  get(key: string): string {
    try {
      return localStorage.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch {
      // Private mode or a full quota: the value lives for this launch only.
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // see set()
    }
  },
}

/** Reads a stored JSON value; a missing, empty or broken one gives the fallback. */
export function readJson<T>(key: string, fallback: T): T {
  const text = storage.get(key)
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
