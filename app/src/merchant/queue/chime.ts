import { reactive } from 'vue'
import { storage } from '@/platform/device/storage'
import { allowSound, allowSoundAtNextTap, chime } from '@/platform/device/sound'

/** Storage key of this counter's choice: '1' when a new order chimes. */
export const CHIME_KEY = 'console_chime'

/** Whether a new paid order chimes at this counter; staff switch it on with a tap, which lets the browser play it. */
export const newOrderChime = reactive({ on: storage.get(CHIME_KEY) === '1' })

// Chosen before and kept: the browser still wants a tap on this page before it plays anything.
if (newOrderChime.on) allowSoundAtNextTap()

/** Switches the chime on (with a chime to show it works) or off; called from the staff's tap. */
export function toggleNewOrderChime(): void {
  newOrderChime.on = !newOrderChime.on
  storage.set(CHIME_KEY, newOrderChime.on ? '1' : '0')
  if (!newOrderChime.on) return
  allowSound()
  chime()
}

/** A new order has come in. */
export function chimeForNewOrder(): void {
  if (newOrderChime.on) chime()
}
