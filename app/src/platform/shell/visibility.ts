/** Whether the page is in front: its tab shown and the screen on. */
export function pageVisible(): boolean {
  return document.visibilityState === 'visible'
}

/** Calls `listener` each time the page comes to the front or goes behind; answers its removal. */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const handler = () => listener(pageVisible())
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
