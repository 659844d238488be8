import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../../e2e/find-chromium.ts'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** `extraArgs` go to Chromium after the usual ones (flags for V8, say). */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`no system Chromium found; install it: ${INSTALL_HINT}`)
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] })
}

/**
 * V8 without its compiling tiers and without dropping unused bytecode: the heap then holds what the
 * page's code keeps, not the machine code the engine adds as it finds more functions hot.
 */
export const INTERPRETER_ONLY = ['--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode']
