/** The screen's height in px; a phone's when there is no window (a test without a DOM). */
export function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight
}

/** The element drawn at a point of the screen (a finger dragged along an index), if any. */
export function elementAt(x: number, y: number): Element | null {
  return typeof document === 'undefined' ? null : document.elementFromPoint(x, y)
}

export type SizeEntry = Pick<ResizeObserverEntry, 'target' | 'borderBoxSize'>

/** Watches elements' sizes; the callback hears each change. */
export interface SizeWatch {
  observe(el: Element): void
  unobserve(el: Element): void
  disconnect(): void
}

/** A watch on elements' sizes, or null where the browser cannot tell them (the caller keeps its estimates). */
export function watchSizes(onSizes: (entries: SizeEntry[]) => void): SizeWatch | null {
  if (typeof ResizeObserver === 'undefined') return null
  return new ResizeObserver(onSizes)
}
