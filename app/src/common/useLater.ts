import { onUnmounted } from 'vue'

/**
 * One-shot delays that belong to a screen: what a screen meant to do a moment later (leave after a
 * message, open a page) does not happen once the screen has gone.
 */
export function useLater() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function later(ms: number, run: () => void): void {
    if (!alive) return
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
  }

  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve))

  onUnmounted(() => {
    alive = false
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return { later, wait }
}
