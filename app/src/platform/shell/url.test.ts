/*
 * Checks that page queries survive being written to the address bar and read back, including text
 * that cannot be decoded.
 */
import { describe, expect, it } from 'vitest'
import { fromBrowserLocation, toBrowserUrl } from './url'

describe('address bar form of a page', () => {
  it.each([[{ id: '2' }], [{ data: '[{"goods_id":1,"number":2,"sku_id":"3"}]', lastPage: 'cart' }], [{ q: 'a&b=c #d %e 中文 +f?' }], [{}]])(
    'survives the round trip: %j',
    (query) => {
      const url = new URL(toBrowserUrl({ path: 'pages/index/tenant', query }), 'http://app.test')
      expect(fromBrowserLocation(url.pathname, url.search)).toEqual({ path: 'pages/index/tenant', query })
    },
  )

  it('keeps a broken escape as it stands', () => {
    // `%zz` makes decodeURIComponent throw, and the raw text is kept instead.
    expect(fromBrowserLocation('/pages/a/a', '?x=50%zz').query).toEqual({ x: '50%zz' })
  })
})
