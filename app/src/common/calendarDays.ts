import type { Directive } from 'vue'

type Host = HTMLElement & { __calendarDays?: MutationObserver }

// Vant draws its month as a grid of cells without rows and keeps the days out of the tab order: the days
// become buttons a keyboard reaches, the grid a plain group.
function apply(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]').forEach((grid) => grid.setAttribute('role', 'group'))
  el.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]').forEach((day) => {
    const disabled = day.classList.contains('van-calendar__day--disabled')
    day.setAttribute('role', 'button')
    if (disabled) day.setAttribute('aria-disabled', 'true')
    else day.setAttribute('tabindex', '0')
  })
}

/** Makes the days of a Vant calendar inside the element reachable and usable by keyboard. */
export const vCalendarDays: Directive<Host> = {
  mounted(el) {
    apply(el)
    el.__calendarDays = new MutationObserver(() => apply(el))
    el.__calendarDays.observe(el, { childList: true, subtree: true })
  },
  unmounted(el) {
    el.__calendarDays?.disconnect()
  },
}
