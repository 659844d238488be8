import { getCurrentInstance, inject, onBeforeMount, onUnmounted, watchEffect, type InjectionKey } from 'vue'
import { events } from './events'
import { runHooks, setDocumentTitle, type BackPressEvent, type HookName, type PageEntry } from './nav'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page the calling screen or component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks can only be used inside a page')
  return entry
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook names the argument of its own event
function register(name: HookName, hook: (arg?: any) => unknown): void {
  const entry = usePage()
  let set = entry.hooks.get(name)
  if (!set) entry.hooks.set(name, (set = new Set()))
  set.add(hook)
  // A component inside a page takes its hooks with it when it goes; the page's own go with the page.
  if (getCurrentInstance()) onUnmounted(() => set!.delete(hook))
}

/** Runs once, before the screen first renders, with the page's query values as plain text. */
export function onLoad(hook: (query: Query) => void): void {
  const entry = usePage()
  onBeforeMount(() => hook({ ...entry.query }))
}
/** Runs when the page becomes the top page: after load, and whenever the pages above it are gone. */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs when another page covers this one. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs once, after the first render. */
export const onReady = (hook: () => void) => register('ready', hook)
/** Runs when the page leaves the stack. */
export const onUnload = (hook: () => void) => onUnmounted(hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook)
/** Return true to take the back action over. */
export const onBackPress = (hook: (event: BackPressEvent) => boolean | void) => register('backPress', hook)
export const onNavigationBarButtonTap = (hook: (event: { index: number }) => void) => register('navigationBarButtonTap', hook)

/** Subscribes to an app-wide event for as long as the calling screen or component lives. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each subscriber names the payload of its own event
export function useEvent(name: string, handler: (payload: any) => void): void {
  events.$on(name, handler)
  onUnmounted(() => events.$off(name, handler))
}

/** Makes handlers of this screen reachable from the page above through `prePage()`. */
export function exposeToStack(handlers: Record<string, unknown>): void {
  Object.assign(usePage().exposed, handlers)
}

/** Ends the pull-down refresh of the calling page. */
export function usePullDown() {
  const entry = usePage()
  return {
    start: () => {
      entry.refreshing = true
      runHooks(entry, 'pullDownRefresh')
    },
    stop: () => {
      entry.refreshing = false
    },
  }
}

/** Scrolls the calling page's own container. */
export function usePageScroll() {
  const entry = usePage()
  return {
    scrollTo: (top: number, smooth = true) => entry.scroller?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' }),
    get scrollTop() {
      return entry.scroller?.scrollTop ?? 0
    },
  }
}

/** Keeps the browser's tab title on the title the calling page shows itself (empty: the page's title). */
export function useDocumentTitle(title: () => string | undefined): void {
  const entry = usePage()
  watchEffect(() => setDocumentTitle(entry, title() ?? ''))
}
