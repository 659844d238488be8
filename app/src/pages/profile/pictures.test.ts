/*
 * Checks that paths are joined to the static-asset server with a single slash, while full and
 * protocol-relative addresses stay as they are.
 */
import { afterEach, expect, it } from 'vitest'
import { config } from '@/config'
import { pictureAddress } from './pictures'

const saved = config.staticUrl
// The tests write to the shared `config` object, so its value is put back.
afterEach(() => void (config.staticUrl = saved))

it.each([
  ['/uploads/a.png', 'https://img.example/uploads/a.png'],
  ['uploads/a.png', 'https://img.example/uploads/a.png'],
  ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ['//cdn.example/a.png', '//cdn.example/a.png'],
])('an uploaded picture %s shows from %s', (address, shown) => {
  config.staticUrl = 'https://img.example'
  expect(pictureAddress(address)).toBe(shown)
})
