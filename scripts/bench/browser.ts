import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../../e2e/find-chromium.ts'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`no system Chromium found; install it: ${INSTALL_HINT}`)
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}
