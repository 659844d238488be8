/*
 * Lints one-line snippets under invented paths to pin down which imports the layer rule refuses
 * and where browser globals may be used. Table rows feed a path and its code to `problems`, which
 * runs them through one shared ESLint instance and returns the findings as strings. The tests
 * compare that whole list, so an unexpected finding from another configured rule fails a case too.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Each case is linted as if it were a file at that place in the tree, with the repository's own config.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })

/**
 * The path needs no file behind it: it selects the configuration that applies and gives the layer
 * rule the folder from which it resolves relative imports. A snippet that does not parse yields a
 * finding as well, so it cannot pass as clean.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text in gives a one-element array of results.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * Wraps a script as a single-file component, so that `.vue` rows go through the Vue parser.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

describe('the layer rule', () => {
  // The third column uses the layer names of the configuration, not folder names: files under
  // `app/src/merchant` report as `console`. In the second row, `../../components/tabbar/index.vue`
  // from `app/src/platform/ui` resolves to `app/src/components/tabbar/index.vue`, hence
  // `components`.
  it.each([
    ['app/src/platform/shell/probe.ts', "import '@/store'\n", 'platform may not import store'],
    ['app/src/platform/ui/probe.ts', "import '../../components/tabbar/index.vue'\n", 'platform may not import components'],
    ['app/src/utils/probe.ts', "import '@/common/svc'\n", 'utils may not import common'],
    ['app/src/common/probe.ts', "import type { AppStore } from '@/store'\nexport type Held = AppStore\n", 'common may not import store'],
    ['app/src/store/modules/probe.ts', "export * from '@/pages/index/searchHistory'\n", 'store may not import pages'],
    ['app/src/components/probe.vue', vue("void import('@/store')"), 'components may not import store'],
    ['app/src/merchant/probe.ts', "import '@/store'\n", 'console may not import store'],
    ['app/src/merchant/queue/probe.vue', vue("import '@/components/tabbar/index.vue'"), 'console may not import components'],
    ['app/src/merchant/probe.ts', "import '@/common/svc'\n", 'console may not import common'],
    ['app/src/pages/order/probe.ts', "import '@/merchant/api'\n", 'pages may not import console'],
    ['server/src/db/repositories/probe.ts', "import '../../domain/cart/service.ts'\n", 'db may not import domain'],
    ['server/src/db/probe.ts', "import '../routes/index.ts'\n", 'db may not import routes'],
    ['server/src/domain/orders/probe.ts', "import '../../routes/schemas.ts'\n", 'domain may not import routes'],
    ['server/src/domain/catalogue/like.ts', "import '../../db/database.ts'\n", 'values may not import db'],
  ])('refuses in %s: %s', async (file, code, message) => {
    // Exactly one finding is expected. The space closing the pattern ends the layer name, so
    // `store` would not match a longer name beginning with it.
    expect(await problems(file, code)).toEqual([expect.stringMatching(new RegExp(`^layers/imports: ${message} `))])
  })

  // Several rows mirror a refusal above: `db` may reach `domain/money.ts` though not
  // `domain/cart/service.ts`, and a test file in `store` may import pages.
  it.each([
    // "@/pages" is the page registry (pages.ts), which the navigation stack reads, not the screens.
    ['app/src/platform/shell/probe.ts', "import '@/pages'\n"],
    // The platform's folders are one layer.
    ['app/src/platform/shell/probe.ts', "import './nav'\nimport '../ui/feedback'\nimport '@/platform/network/request'\n"],
    ['app/src/pages/index/probe.ts', "import '@/store'\nimport '@/common/svc'\nimport '@/utils/ajax'\nimport '@/platform/shell/nav'\n"],
    ['app/src/store/modules/probe.ts', "import '@/common/svc'\nimport '../state'\n"],
    ['app/src/components/probe.vue', vue("import '@/utils/api'\nimport '@/platform/ui/feedback'")],
    ['app/src/merchant/queue/probe.ts', "import '@/utils/client'\nimport '@/platform/ui/feedback'\nimport '../api'\n"],
    ['app/src/store/probe.test.ts', "import '@/pages'\nimport '@/pages/index/searchHistory'\n"],
    ['server/src/routes/probe.ts', "import '../domain/cart/service.ts'\nimport '../db/repositories/goods.ts'\n"],
    ['server/src/db/repositories/probe.ts', "import '../../domain/money.ts'\nimport '../database.ts'\n"],
  ])('lets through in %s: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

describe('browser globals outside the platform layer', () => {
  // These rest on ESLint's own `no-restricted-globals`; the last column is the global it must
  // name.
  it.each([
    ['app/src/pages/index/probe.ts', 'export const height = window.innerHeight\n', 'window'],
    ['app/src/components/probe.vue', vue("void fetch('/orvimart/x')"), 'fetch'],
    ['app/src/store/probe.ts', "export const token = localStorage.getItem('token')\n", 'localStorage'],
    ['app/src/utils/probe.ts', 'export const online = navigator.onLine\n', 'navigator'],
    ['app/src/common/probe.ts', 'export const title = document.title\n', 'document'],
    ['app/src/pages/index/tenant/probe.ts', 'export const frame = requestAnimationFrame(() => undefined)\n', 'requestAnimationFrame'],
    ['app/src/config.ts', 'export const origin = location.origin\n', 'location'],
  ])('refuses in %s: %s', async (file, code, name) => {
    // The pattern stops at the closing quote, leaving any advice the configuration appends free to
    // change.
    expect(await problems(file, code)).toEqual([expect.stringMatching(new RegExp(`^no-restricted-globals: Unexpected use of '${name}'`))])
  })

  // The first row repeats the `window.innerHeight` snippet refused above, so only its path makes
  // the difference.
  it.each([
    ['app/src/platform/device/probe.ts', 'export const height = window.innerHeight\n'],
    ['app/src/pages/index/probe.test.ts', "document.body.innerHTML = ''\n"],
    ['app/src/testing/probe.ts', "localStorage.setItem('token', 'x')\n"],
    ['app/src/sw/probe.ts', "void fetch('/index.html')\n"],
  ])('lets through in %s: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})
