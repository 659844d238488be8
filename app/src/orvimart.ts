import { toast } from '@/platform/ui/feedback'
import { back, prePage, push, setTitle, type PageEntry } from '@/platform/shell/nav'

/** The helper object every screen reaches: short messages, title, navigation and the page below. */
export const orvimart = {
  /** A short toast without icon; it stays visible when the caller leaves the page right after. */
  msg(text: string): void {
    toast(text, { icon: 'none', duration: 1500 })
  },
  title(text: string): void {
    setTitle(text)
  },
  back(n = 1): void {
    back(n)
  },
  to(url: string): void {
    push(url)
  },
  /** The page just below the current one, with the handlers it exposed. */
  prePage(): PageEntry | undefined {
    return prePage()
  },
  orvisys: {} as Record<string, unknown>,
}

export type Orvimart = typeof orvimart
