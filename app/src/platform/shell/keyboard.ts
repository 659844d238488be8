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

const ACTIVATED_BY = {
  Enter: ['button', 'link', 'tab', 'menuitem', 'option'],
  ' ': ['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'],
} as Record<string, string[]>
const NATIVE = 'button, a[href], input, select, textarea, summary'

/**
 * Elements that act on a tap but are not native controls (a Vant cell, a card given a role) answer the
 * keys a native control of their role answers: Enter for buttons and links, Space for buttons and boxes.
 */
export function activateRolesByKeyboard(): void {
  document.addEventListener('keydown', (event) => {
    const roles = ACTIVATED_BY[event.key]
    const el = event.target as HTMLElement | null
    if (!roles || event.defaultPrevented || event.repeat || !el || el.matches(NATIVE)) return
    if (!roles.includes(el.getAttribute('role') ?? '') || el.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    el.click()
  })
}
