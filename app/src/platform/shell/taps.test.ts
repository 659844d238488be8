/*
 * Checks that one shared mask element stays up until the last of its holders lets go.
 */
import { describe, expect, it } from 'vitest'
import { blockTaps, tapsBlocked } from './taps'

const mask = () => document.querySelector<HTMLElement>('.tap-mask')

describe('the tap mask', () => {
  it('covers the whole screen above everything, unseen, while anything holds it', () => {
    const first = blockTaps()
    const second = blockTaps()
    expect(mask()?.hidden).toBe(false)
    expect(mask()?.getAttribute('aria-hidden')).toBe('true')
    expect(mask()?.style).toMatchObject({ position: 'fixed', zIndex: '2147483000', background: 'transparent' })
    first()
    // A repeated release counts once: two holds drop to one, not to zero, so `second` still
    // refuses taps.
    first()
    expect(tapsBlocked()).toBe(true)
    second()
    expect(tapsBlocked()).toBe(false)
    expect(mask()?.hidden).toBe(true)
    expect(document.querySelectorAll('.tap-mask')).toHaveLength(1)
  })
})
