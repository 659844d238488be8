import { onVisibilityChange, pageVisible } from '@/platform/shell/visibility'

/**
 * Runs `task` every `everyMs` (read anew for each wait) while the page is in front, and at once when it comes back to the front;
 * a hidden counter screen asks the server nothing. One run at a time: a slow answer delays the next.
 * Answers the stop.
 */
export function pollWhileVisible(task: () => Promise<void>, everyMs: number | (() => number)): () => void {
  const wait = typeof everyMs === 'number' ? () => everyMs : everyMs
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let stopped = false

  function schedule(): void {
    clearTimeout(timer)
    timer = !stopped && pageVisible() ? setTimeout(run, wait()) : undefined
  }

  async function run(): Promise<void> {
    if (running || stopped) return
    running = true
    try {
      await task()
    } catch {
      // The next run tries again.
    } finally {
      running = false
    }
    schedule()
  }

  const stopWatching = onVisibilityChange((visible) => (visible ? void run() : clearTimeout(timer)))
  schedule()
  return () => {
    stopped = true
    clearTimeout(timer)
    stopWatching()
  }
}
