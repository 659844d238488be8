// Taps are refused while any request runs. The loading overlay cannot promise that: the first answer
// hides it while others still run, and it is held back while a message shows (Vant keeps one toast at a
// time). So the shell keeps a mask of its own, transparent and above everything, for as long as anything
// holds it.
let holds = 0
let mask: HTMLElement | null = null

/** Refuses taps until the returned release is called (once; later calls do nothing). */
export function blockTaps(): () => void {
  holds += 1
  update()
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    update()
  }
}

/** Whether taps are refused right now. */
export function tapsBlocked(): boolean {
  return holds > 0
}

function update(): void {
  if (typeof document === 'undefined') return
  if (!mask) {
    if (!holds) return
    mask = document.createElement('div')
    mask.className = 'tap-mask'
    mask.setAttribute('aria-hidden', 'true')
    Object.assign(mask.style, { position: 'fixed', inset: '0', zIndex: '2147483000', background: 'transparent', touchAction: 'none' })
  }
  if (holds && !mask.isConnected) document.body.appendChild(mask)
  mask.hidden = holds === 0
}
