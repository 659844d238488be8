/** Runs `step` before the next frame is drawn; answers the id that cancels it. */
export function nextFrame(step: () => void): number {
  return requestAnimationFrame(step)
}

export function cancelFrame(id: number): void {
  cancelAnimationFrame(id)
}
