import { inject, onBeforeUnmount, onMounted, onUpdated, reactive, type Ref } from 'vue'
import { onHide, onShow, PAGE_KEY } from '@/platform/shell/page'
import { screenHeight, watchSizes, type SizeEntry, type SizeWatch } from '@/platform/device/viewport'

/** Moving more than this share of the box's height from one frame to the next counts as too fast to draw. */
export const FAST_STEP = 0.5
/** How soon after a fast move's last frame the drawn items catch up, in ms. */
const SETTLE_MS = 60

/**
 * Follows a scrolling box whose list draws only the items near its visible part: the box's offset and
 * visible height, and the height of each kind of item (every item of a kind is alike, so one drawn item
 * tells it). `sizes` starts at the given heights and follows the drawn items (the reader's text size);
 * `onResize` hears when an item kind changed height. Until the box has been laid out its height is
 * taken as `height` (a share of the screen's).
 *
 * `view.top`, which the drawn items follow, follows the box's offset except while the box moves faster
 * than half its height a frame (a fling, a glide's first frames): nobody reads rows going by that
 * fast, and drawing a new screenful each frame would hold up every frame. It catches up as soon as
 * the box slows down, or stops.
 */
export function useScrollWindow<K extends string>(
  box: Ref<HTMLElement | null>,
  kinds: Record<K, { selector: string; height: number }>,
  options: { onResize?: () => void; height?: number } = {},
) {
  const view = reactive({ top: 0, height: screenHeight() * (options.height ?? 1) })
  const sizes = reactive(Object.fromEntries(Object.entries<{ height: number }>(kinds).map(([k, v]) => [k, v.height]))) as Record<K, number>
  const watched = new Map<K, Element>()
  let observer: SizeWatch | null = null
  let observed: HTMLElement | null = null
  /** The box's offset as last seen, and whether the box was hidden (laid out at no height) since. */
  let seen = 0
  let hidden = false
  let settle: ReturnType<typeof setTimeout> | null = null
  /** When the box last moved too fast to draw. */
  let lastFast = 0

  function catchUp(): void {
    // One timer for a whole fling: it waits on while fast moves keep coming.
    const wait = lastFast + SETTLE_MS - performance.now()
    if (wait > 0) {
      settle = setTimeout(catchUp, wait)
      return
    }
    settle = null
    view.top = seen
  }

  function follow(top: number): void {
    const step = Math.abs(top - seen)
    seen = top
    if (step <= view.height * FAST_STEP) {
      if (settle !== null) clearTimeout(settle)
      settle = null
      view.top = top
      return
    }
    lastFast = performance.now()
    if (settle === null) settle = setTimeout(catchUp, SETTLE_MS)
  }

  function onSizes(entries: SizeEntry[]): void {
    let resized = false
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height
      if (entry.target === box.value) {
        if (height <= 0) {
          hidden = true
          continue
        }
        // A page that was hidden lost the box's offset with its layout: put it back.
        if (hidden && box.value.scrollTop !== seen) box.value.scrollTop = seen
        hidden = false
        view.height = height
        continue
      }
      // A hidden box measures 0: it keeps what it knew.
      if (height <= 0) continue
      for (const [kind, el] of watched) {
        if (el !== entry.target || Math.abs(sizes[kind] - height) < 0.01) continue
        sizes[kind] = height
        resized = true
      }
    }
    if (resized) options.onResize?.()
  }

  /** Keeps the box and one drawn item of each kind watched, whichever are drawn now. */
  function watchItems(): void {
    const el = box.value
    if (el !== observed) {
      // A box drawn anew (an overlay opened again) starts where it stands.
      observer?.disconnect()
      observer = null
      watched.clear()
      observed = el
      seen = el?.scrollTop ?? 0
      view.top = seen
    }
    if (!el) return
    if (!observer) {
      observer = watchSizes(onSizes)
      if (!observer) return
      observer.observe(el)
    }
    for (const kind of Object.keys(kinds) as K[]) {
      const current = watched.get(kind)
      if (current?.isConnected) continue
      if (current) observer.unobserve(current)
      const next = el.querySelector(kinds[kind].selector)
      if (next) {
        watched.set(kind, next)
        observer.observe(next)
      } else {
        watched.delete(kind)
      }
    }
  }

  onMounted(watchItems)
  onUpdated(watchItems)

  // A page covered by another loses the box's offset with its layout, and the scroll event that says
  // so may come before or after it is shown again: the offset it had when covered is put back.
  let covered: number | null = null
  if (inject(PAGE_KEY, null)) {
    onHide(() => (covered = seen))
    onShow(() => {
      if (covered === null) return
      const top = covered
      covered = null
      if (box.value && box.value.scrollTop !== top) box.value.scrollTop = top
      seen = top
      view.top = top
    })
  }
  onBeforeUnmount(() => {
    observer?.disconnect()
    if (settle !== null) clearTimeout(settle)
  })

  return {
    view,
    sizes,
    /**
     * Hand the box's scroll events here. Answers false for the one a box sends as its page is hidden
     * (its offset falls to 0 with its layout), which is not the shopper's: the box keeps its place.
     */
    onScroll(event: Event): boolean {
      const el = event.target as HTMLElement
      if (covered !== null) return false
      if (el.clientHeight === 0) {
        hidden = true
        return false
      }
      follow(el.scrollTop)
      return true
    },
    /** The box was moved to `top` by the caller (a glide's frame); `final` draws there whatever the speed. */
    moved(top: number, final = false): void {
      if (!final) return follow(top)
      seen = top
      view.top = top
    },
    /** Where the box was last seen, whether or not the drawn items have caught up. */
    offset: () => seen,
  }
}
