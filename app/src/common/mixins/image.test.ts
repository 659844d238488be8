/*
 * Checks how picture paths become addresses: rooted paths get the static server's prefix, full
 * addresses and data URIs pass unchanged, and a missing picture gives the placeholder.
 */
import { expect, it } from 'vitest'
import { config } from '@/config'
import { PICTURE_PLACEHOLDER, checkImgUrl, pictureOr, showPlaceholder } from './image'

it.each([
  ['/uploads/20240101/a.png', `${config.staticUrl}/uploads/20240101/a.png`],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['', ''],
])('checkImgUrl(%j) → %j', (path, address) => {
  expect(checkImgUrl(path)).toBe(address)
})

it.each([
  ['', PICTURE_PLACEHOLDER],
  [null, PICTURE_PLACEHOLDER],
  ['/seed/a.svg', `${config.staticUrl}/seed/a.svg`],
])('pictureOr(%j) → %j', (path, address) => {
  expect(pictureOr(path)).toBe(address)
})

it('swaps a picture that failed for the placeholder, once', () => {
  const img = document.createElement('img')
  img.src = 'https://cdn.example.com/broken.png'
  showPlaceholder({ target: img } as unknown as Event)
  // The browser property reads back as an absolute address, so only its end is compared.
  expect(img.src.endsWith(PICTURE_PLACEHOLDER)).toBe(true)
  const placed = img.src
  // A placeholder that fails to load must not be set again, or its error handler could run in a
  // loop.
  showPlaceholder({ target: img } as unknown as Event)
  expect(img.src).toBe(placed)
})
