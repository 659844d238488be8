/*
 * Looks for a Chromium executable and offers the search both as an import and as a command.
 * Imported, it answers a path or undefined and leaves the failure to the caller; run directly, it
 * prints the path, or explains on stderr how to get a browser.
 */
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
export const INSTALL_HINT = 'sudo apt-get install -y chromium fonts-noto-cjk'

/** Switches for a quiet, offline run: the journeys and the benchmark launch Chromium alike. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The system Chromium: `CHROMIUM_PATH` when set, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A set CHROMIUM_PATH is final: if it is not executable the answer is undefined, with no
  // fallback to PATH.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  // Names outrank folders: `chromium` in the last PATH folder wins over `google-chrome` in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium()
  if (found) {
    console.log(found)
  } else {
    const wanted = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file` : `none of ${NAMES.join(', ')} is on PATH`
    console.error(`The browser journeys need a system Chromium, and ${wanted}.`)
    console.error(`Install it (with the CJK fonts the screens use) by running:\n  ${INSTALL_HINT}`)
    console.error('or point CHROMIUM_PATH at a Chromium or Chrome executable.')
    // Without `--check` a missing browser is reported but the exit code stays 0.
    if (process.argv.includes('--check')) process.exit(1)
  }
}
