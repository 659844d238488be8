import { expect, it } from 'vitest'
import { config } from '@/config'
import { checkImgUrl } from './image'

it.each([
  ['/uploads/20240101/a.png', `${config.staticUrl}/uploads/20240101/a.png`],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['', ''],
])('checkImgUrl(%j) → %j', (path, address) => {
  expect(checkImgUrl(path)).toBe(address)
})
