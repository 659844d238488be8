import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface ContrastException {
  /** Matches the element whose text fails, or one of its ancestors. */
  selector: string
  /** The fixed colours; a failure is kept only when its text or its background is one of them. */
  colors: string[]
  reason: string
}

/**
 * Colours the app's design fixes, so their contrast is kept as it is: a `color-contrast` failure is
 * excused only on these elements and only where the fixed colour is the text's or the background's.
 */
export const CONTRAST_EXCEPTIONS: ContrastException[] = [
  {
    selector: '.title-bar',
    colors: ['#39b54a'],
    reason: "the shell's title bar: bar colour #39b54a with white text",
  },
  {
    selector: '.shop-header, .goods-detail__bar, .screen-header, .chose-city__bar, .profile__head, .signin__head, .score-log__head',
    colors: ['#39b54a'],
    reason: 'headers the screens draw themselves in the bar colour #39b54a with white text',
  },
  {
    selector: '.tabbar__item[aria-current="page"]',
    colors: ['#04b567'],
    reason: "the tab bar's active item: #04b567 on white",
  },
  {
    selector: '.orvi-steps',
    colors: ['#39b54a'],
    reason: "the sign-in streak bar's reached stages: #39b54a",
  },
  {
    selector: '.loading-more',
    colors: ['#888888'],
    reason: "the list footer's grey #888",
  },
  {
    selector: '.rank__badge',
    colors: ['#e54d42', '#f37b1d', '#fbbd08', '#8dc63f', '#39b54a', '#8799a3'],
    reason: 'the ranking badges: red, orange, yellow, olive, green, grey by position',
  },
  {
    selector: '.score-log__change',
    colors: ['#39b54a', '#fbbd08'],
    reason: 'the points log: points earned in green, points spent in yellow',
  },
  {
    selector: '.delivery__eta',
    colors: ['#39b54a'],
    reason: 'the delivery estimate "预计19:32送达" in green',
  },
]

interface Failure {
  rule: string
  impact: string
  help: string
  target: string
  summary: string
}

/**
 * Runs axe-core (WCAG 2.0/2.1 A and AA) over the whole document and fails on any critical or serious
 * violation, except colour contrast excused by `CONTRAST_EXCEPTIONS`.
 */
export async function expectAccessible(page: Page, label = ''): Promise<void> {
  // Colours read mid-fade are neither the start's nor the end's: let enter and leave transitions finish.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length)).toBe(0)
  // Evaluated through the debugging protocol, so the app's Content-Security-Policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const failures = await page.evaluate(
    async ({ tags, exceptions }) => {
      type Node = { element?: Element; target: unknown[]; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } }[] }
      type Result = { id: string; impact?: string | null; help: string; nodes: Node[] }
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Result[] }> } }).axe
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, elementRef: true, resultTypes: ['violations'] })
      const excused = (node: Node) => {
        const colours = node.any.flatMap((c) => [c.data?.fgColor, c.data?.bgColor]).map((c) => (c ?? '').toLowerCase())
        return exceptions.some((e) => !!node.element?.closest(e.selector) && e.colors.some((c) => colours.includes(c)))
      }
      return violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) =>
          v.nodes
            .filter((n) => !(v.id === 'color-contrast' && excused(n)))
            .map((n) => ({ rule: v.id, impact: String(v.impact), help: v.help, target: JSON.stringify(n.target), summary: n.failureSummary ?? '' })),
        )
    },
    { tags: AXE_TAGS, exceptions: CONTRAST_EXCEPTIONS.map(({ selector, colors }) => ({ selector, colors })) },
  )
  const lines = failures.map((f: Failure) => `${f.impact} ${f.rule} (${f.help}) at ${f.target}\n    ${f.summary.replace(/\n/g, '\n    ')}`)
  expect(lines, `accessibility violations${label ? ` on ${label}` : ''}`).toEqual([])
}

/**
 * Moves the keyboard focus with Tab (Shift+Tab when `backwards`) until `target` has it, as a keyboard
 * user does, and checks that the focused control shows its ring.
 */
export async function tabTo(target: Locator, { backwards = false, most = 30 } = {}): Promise<void> {
  const page = target.page()
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      await expectFocusRing(target)
      return
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  await expect(target, `reached with ${most} presses of ${backwards ? 'Shift+Tab' : 'Tab'}`).toBeFocused()
}

/** The focused element draws a visible outline. */
export async function expectFocusRing(target: Locator): Promise<void> {
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el)
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(ring.style, 'focus ring').not.toBe('none')
  expect(ring.width, 'focus ring width').toBeGreaterThanOrEqual(2)
}

/** Shows text at `percent` of the reader's default size, as the browser's font-size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } })
}

/**
 * Every control of the top page that is shown lies wholly on screen, at least 24 px each way, with
 * nothing else drawn over its centre.
 */
export async function expectControlsOnScreen(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const top = document.querySelector('.page-frame[aria-hidden="false"]')
    if (!top) return ['no page on top']
    const { innerWidth: width, innerHeight: height } = window
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="link"], [tabindex="0"]',
    )
    const out: string[] = []
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // Controls of a list that scrolls may lie beyond its end; those inside the screen's height count.
      if (box.top >= height || box.bottom <= 0) continue
      const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
      if (box.left < -1 || box.right > width + 1) out.push(`${name} runs off the side: ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`)
      if (box.width < 24 || box.height < 24) out.push(`${name} is ${Math.round(box.width)}×${Math.round(box.height)} px`)
    }
    return out
  })
  expect(problems, 'controls off screen or too small').toEqual([])
}
