import { reactive } from 'vue'
import { readJson, storage } from '@/platform/device/storage'
import type { ShopOrder } from '../api'
import { PAID } from './actions'

/** Storage key of the new orders opened at this counter (their ids, newest last). */
export const OPENED_KEY = 'console_opened_orders'
/** Enough to cover a busy day's new orders; older ids are long past the new tab. */
const KEPT = 300

const stored = readJson<unknown>(OPENED_KEY, [])
const opened = reactive(new Set<number>(Array.isArray(stored) ? stored.filter((id): id is number => Number.isInteger(id)) : []))

/** A new order nobody has opened at this counter yet: its card stands out. */
export const isUnseen = (order: Pick<ShopOrder, 'id' | 'state'>) => order.state === PAID && !opened.has(order.id)

/** Staff have opened the card (a tap or the keyboard in it): it no longer stands out here. */
export function markSeen(order: Pick<ShopOrder, 'id' | 'state'>): void {
  if (!isUnseen(order)) return
  opened.add(order.id)
  const ids = [...opened].slice(-KEPT)
  if (ids.length < opened.size) for (const id of [...opened].slice(0, opened.size - KEPT)) opened.delete(id)
  storage.set(OPENED_KEY, JSON.stringify(ids))
}
