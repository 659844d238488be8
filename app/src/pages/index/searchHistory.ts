import { readJson, storage } from '@/platform/device/storage'

export const HISTORY_KEY = 'history_list'
export const HISTORY_SIZE = 5

/** The stored search terms, newest first; anything unreadable counts as no history. */
export function readHistory(): string[] {
  const stored = readJson<unknown>(HISTORY_KEY, [])
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string').slice(0, HISTORY_SIZE) : []
}

/** The history after searching `term`: the term moves to the front, once, and the oldest beyond five drops. */
export function pushHistory(list: readonly string[], term: string): string[] {
  return [term, ...list.filter((t) => t !== term)].slice(0, HISTORY_SIZE)
}

export function saveHistory(list: readonly string[]): void {
  // The screen does not wait for the write.
  queueMicrotask(() => storage.set(HISTORY_KEY, JSON.stringify(list)))
}

export function clearHistory(): void {
  storage.remove(HISTORY_KEY)
}
