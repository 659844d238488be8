/*
 * Checks which order cards stand out at a counter and that opened ones are remembered in local
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  vi.resetModules()
})

describe('unseen new orders at a counter', () => {
  it('stand out until opened, and stay opened after the console is loaded again', async () => {
    const { isUnseen, markSeen, OPENED_KEY } = await import('./unseen')
    const fresh = { id: 41, state: 2 }
    expect(isUnseen(fresh)).toBe(true)
    expect(isUnseen({ id: 42, state: 3 })).toBe(false)
    markSeen(fresh)
    expect(isUnseen(fresh)).toBe(false)
    expect(JSON.parse(localStorage.getItem(OPENED_KEY)!)).toEqual([41])

    // The opened ids are read from storage once, on import, so a fresh module stands in for a page
    // load.
    vi.resetModules()
    const reloaded = await import('./unseen')
    expect(reloaded.isUnseen(fresh)).toBe(false)
    expect(reloaded.isUnseen({ id: 43, state: 2 })).toBe(true)
  })
})
