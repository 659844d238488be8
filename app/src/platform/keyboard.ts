/**
 * Keeps a focused field in view when the on-screen keyboard shrinks the viewport: the page's own scroll
 * container is moved, not the window.
 */
export function keepFocusedInputVisible(): void {
  const reveal = () => {
    const el = document.activeElement as HTMLElement | null
    if (!el || !el.matches('input, textarea, [contenteditable="true"]')) return
    const rect = el.getBoundingClientRect()
    const viewHeight = window.visualViewport?.height ?? window.innerHeight
    if (rect.top < 0 || rect.bottom > viewHeight - 8) el.scrollIntoView({ block: 'center', behavior: 'smooth' })
  }
  window.visualViewport?.addEventListener('resize', reveal)
  document.addEventListener('focusin', () => setTimeout(reveal, 300))
}
