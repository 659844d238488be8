import type { Directive } from 'vue'

function label(el: HTMLElement, text: string): void {
  el.querySelector('input[type="file"]')?.setAttribute('aria-label', text)
}

/** Names the hidden file field a picture uploader draws, which takes no attributes of its own. */
export const vFileInputLabel: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => label(el, value),
  updated: (el, { value }) => label(el, value),
}
