import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from '@/pages'
import { toast } from '../ui/feedback'
import { fromBrowserLocation, parsePageUrl, toBrowserUrl, type PageUrl, type Query } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress' | 'navigationBarButtonTap'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook names the argument of its own event
type Hook = (arg?: any) => unknown

/** One open page of the stack. Pages below the top stay mounted, hidden, with their own state. */
export interface PageEntry {
  id: number
  path: string
  query: Query
  def: PageDef
  /** Title bar text; starts as the registry title and may be set at run time. */
  title: string
  /** The browser's tab title where the page shows a title of its own (a shop's name): else `title`. */
  documentTitle: string
  refreshing: boolean
  scrollTop: number
  /** Set once the screen has mounted and run its load, show and ready hooks. */
  ready: boolean
  /** Where the screen's own scroll container lives, once mounted. */
  scroller: HTMLElement | null
  hooks: Map<HookName, Set<Hook>>
  /** The screen's own handlers, for callers of `prePage()`. */
  exposed: Record<string, unknown>
}

let nextId = 1
/** The navigation stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])

function createEntry(url: PageUrl, def: PageDef): PageEntry {
  return reactive({
    id: nextId++,
    path: def.path,
    query: url.query,
    def: markRaw(def),
    title: def.title,
    documentTitle: '',
    refreshing: false,
    scrollTop: 0,
    ready: false,
    scroller: null,
    hooks: markRaw(new Map()),
    exposed: markRaw({}),
  }) as PageEntry
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
  return [...(entry.hooks.get(name) ?? [])].map((hook) => hook(arg))
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The pages of the stack, bottom first (a copy). */
export function currentPages(): PageEntry[] {
  return [...stack]
}

/** The page just below the current one, so that the caller can use its handlers. */
export function prePage(): PageEntry | undefined {
  return stack[stack.length - 2]
}

function resolve(url: string, query?: Record<string, unknown>): { url: PageUrl; def: PageDef } {
  const parsed = parsePageUrl(url, query)
  const def = findPage(parsed.path)
  if (!def) throw new Error(`no page is registered at ${parsed.path}`)
  return { url: parsed, def }
}

function hideTop(): void {
  const current = top()
  if (current?.ready) runHooks(current, 'hide')
}

function showTop(): void {
  const current = top()
  syncHistory()
  // The pages that left unload when the view updates; the revealed page shows after them.
  void nextTick(() => {
    if (current?.ready && top() === current) runHooks(current, 'show')
  })
}

/** Opens a page on top of the current one. */
export function push(url: string, query?: Record<string, unknown>): void {
  const target = resolve(url, query)
  hideTop()
  stack.push(createEntry(target.url, target.def))
  syncHistory()
}

/** Replaces the current page, which is unloaded. */
export function replace(url: string, query?: Record<string, unknown>): void {
  const target = resolve(url, query)
  stack.splice(stack.length - 1, 1, createEntry(target.url, target.def))
  syncHistory()
}

/** Clears the stack and opens one page. */
export function relaunch(url: string, query?: Record<string, unknown>): void {
  const target = resolve(url, query)
  stack.splice(0, stack.length, createEntry(target.url, target.def))
  syncHistory()
}

/** Whether the page is the app's home, below which there is nothing to go back to. */
export function isHome(entry: PageEntry): boolean {
  return entry.path === ENTRY_PAGE || !!entry.def.isQuit
}

/**
 * Goes back n pages. The top page's back-press hook is asked first and may take the action over, as the
 * system back does. The bottom page stays; when it is not the home page (opened from a link or after a
 * reload) going back from it goes home, as the back key does there.
 */
export function back(n = 1, from: BackPressEvent['from'] = 'navigateBack'): void {
  const current = top()
  if (!current) return
  if (offerBackPress(current, from)) return
  if (stack.length === 1 && !isHome(current)) {
    relaunch(`/${ENTRY_PAGE}`)
    return
  }
  pop(n)
}

function pop(n: number): void {
  const keep = Math.max(1, stack.length - Math.max(1, Math.floor(n)))
  if (keep === stack.length) return
  stack.splice(keep)
  showTop()
}

function offerBackPress(entry: PageEntry, from: BackPressEvent['from']): boolean {
  return runHooks(entry, 'backPress', { from } satisfies BackPressEvent).some((r) => r === true)
}

/** Called by the screen host once a page has mounted. */
export function pageMounted(entry: PageEntry): void {
  entry.ready = true
  runHooks(entry, 'show')
  runHooks(entry, 'ready')
}

// ---- browser history: the address bar shows the top page; the browser's back is the system back ----

const QUIT_CONFIRM_MS = 2000
let historyBound = false
type LeaveApp = () => void
let leaveApp: LeaveApp = () => history.back()

function syncHistory(): void {
  if (!historyBound) return
  const current = top()
  if (current) history.replaceState({ verdalo: 'guard' }, '', toBrowserUrl(current))
  document.title = current?.documentTitle || current?.title || current?.def.title || 'Verdalo'
}

/** The system back: the top page may take it over; on the bottom page it leaves the app or goes home. */
export function systemBack(): 'handled' | 'leave' {
  const current = top()
  if (!current) return 'leave'
  if (offerBackPress(current, 'backbutton')) return 'handled'
  if (stack.length > 1) {
    pop(1)
    return 'handled'
  }
  if (isHome(current)) return 'leave'
  relaunch(`/${ENTRY_PAGE}`)
  return 'handled'
}

/**
 * Opens the first page from the address bar (or the entry page) and keeps browser history in step
 * with the stack: one guard entry above a base entry, re-armed after every browser back.
 */
export function startNavigation(options: { leave?: LeaveApp } = {}): void {
  if (options.leave) leaveApp = options.leave
  const fromUrl = fromBrowserLocation(location.pathname, location.search)
  const def = findPage(fromUrl.path) ?? findPage(ENTRY_PAGE)!
  stack.splice(0, stack.length, createEntry(def.path === fromUrl.path ? fromUrl : { path: def.path, query: {} }, def))
  const url = toBrowserUrl(top()!)
  history.replaceState({ verdalo: 'base' }, '', url)
  history.pushState({ verdalo: 'guard' }, '', url)
  historyBound = true
  syncHistory()
  let quitAskedAt = -Infinity
  window.addEventListener('popstate', (event) => {
    if ((event.state as { verdalo?: string } | null)?.verdalo !== 'base') return
    if (systemBack() === 'leave') {
      // Leaving takes a second back within two seconds, so a stray tap does not close the app.
      if (Date.now() - quitAskedAt < QUIT_CONFIRM_MS) {
        historyBound = false
        leaveApp()
        return
      }
      quitAskedAt = Date.now()
      toast('再按一次退出应用', { duration: QUIT_CONFIRM_MS })
    }
    history.replaceState({ verdalo: 'base' }, '', toBrowserUrl(top()!))
    history.pushState({ verdalo: 'guard' }, '', toBrowserUrl(top()!))
  })
}

/** Sets the title a page shows itself, which the browser's tab then shows while the page is on top. */
export function setDocumentTitle(entry: PageEntry, text: string): void {
  entry.documentTitle = text
  if (top() === entry) syncHistory()
}

/** Sets the current page's title bar text. */
export function setTitle(text: string): void {
  const current = top()
  if (!current) return
  current.title = text
  syncHistory()
}
