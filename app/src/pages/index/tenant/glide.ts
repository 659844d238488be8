import { cancelFrame, nextFrame } from '@/platform/device/frames'

/** The longest a glide to a tapped category takes, however far the category is, in ms. */
export const GLIDE_MAX_MS = 300
const GLIDE_MIN_MS = 120

/** How long a glide over `distance` px takes: a little longer for longer ways, never beyond the cap. */
export function glideDuration(distance: number): number {
  return Math.min(GLIDE_MAX_MS, GLIDE_MIN_MS + Math.abs(distance) / 10)
}

/** Fast at first, settling softly at the end. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3
}

/** Where a glide from `from` to `to` stands `elapsed` ms after it began; exactly `to` once its time is up. */
export function glideAt(from: number, to: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / glideDuration(to - from)))
  return t >= 1 ? to : from + (to - from) * easeOut(t)
}

/**
 * Where a glide over a long way starts: no further than `reach` px before its end, so that a far category
 * is reached by a short glide over the last screens rather than a blur over everything between.
 */
export function glideStart(from: number, to: number, reach: number): number {
  return Math.abs(to - from) <= reach ? from : to - Math.sign(to - from) * reach
}

/**
 * Scrolls `el` to `to`, animated frame by frame over a time that does not grow with the distance (the
 * browser's own smooth scroll takes its time over long lists), whatever the CPU's speed: each frame
 * goes where the clock says. A way longer than `reach` px starts `reach` px before its end. `onFrame`
 * hears each offset as it is set. Answers a stop.
 */
export function glide(el: HTMLElement, to: number, reach: number, onFrame?: (top: number) => void): () => void {
  const from = glideStart(el.scrollTop, to, reach)
  const start = performance.now()
  let frame = 0
  const step = () => {
    const top = glideAt(from, to, performance.now() - start)
    el.scrollTop = top
    onFrame?.(top)
    if (top !== to) frame = nextFrame(step)
  }
  frame = nextFrame(step)
  return () => cancelFrame(frame)
}
