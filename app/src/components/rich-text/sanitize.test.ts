// @vitest-environment jsdom
// DOMPurify needs a DOM that walks nodes as browsers do; happy-dom does not.
import { describe, expect, it } from 'vitest'
import { resolveAddress, sanitizeHtml } from './sanitize'

const BASE = 'https://static.example.test'

/**
 * Parses the sanitised string back into elements so the tests can query it. lazy is left out of
 * the options, so pictures get the lazy default.
 */
function render(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, { base: BASE })
  return box
}

describe('server HTML for the rich-text renderer', () => {
  // Wanted and unwanted markup sit in one string, which also shows that dropping one piece leaves
  // its neighbours in place.
  const description = [
    '<p onclick="steal()">新鲜<b>直达</b></p>',
    '<script>window.hacked = true</script>',
    '<img src="/uploads/goods/apple.png" onerror="window.hacked = true" alt="苹果">',
    '<a href="javascript:window.hacked = true">点我</a>',
    '<a href="JaVaScRiPt:alert(1)">大写</a>',
    '<a href="https://shop.example.test/about">关于</a>',
    '<img src="seed/pear.jpg">',
    '<iframe src="https://evil.example.test"></iframe>',
    '<svg><script>alert(1)</script></svg>',
  ].join('')

  it('keeps the text and drops scripts, event handlers and javascript: links', () => {
    const box = render(description)
    expect(box.textContent).toContain('新鲜直达')
    expect(box.querySelector('script, iframe')).toBeNull()
    // Lower-cased so that the mixed-case javascript: link would be found as well.
    const html = box.innerHTML.toLowerCase()
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('onclick')
    expect(html).not.toContain('javascript:')
    expect(html).not.toContain('hacked')
    // Links with javascript: addresses stay as elements with their text; only the href is gone,
    // hence null.
    expect([...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['点我', null],
      ['大写', null],
      ['关于', 'https://shop.example.test/about'],
    ])
  })

  it('resolves picture addresses against the static base and loads pictures lazily', () => {
    const images = [...render(description).querySelectorAll('img')]
    // One address starts with a slash and the other does not; both must end up with a single slash
    // after the base.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([`${BASE}/uploads/goods/apple.png`, `${BASE}/seed/pear.jpg`])
    expect(images.map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy'])
    expect(images[0].getAttribute('alt')).toBe('苹果')
  })

  it.each([
    { address: '/uploads/a.png', resolved: `${BASE}/uploads/a.png` },
    { address: 'uploads/a.png', resolved: `${BASE}/uploads/a.png` },
    { address: './a.png', resolved: `${BASE}/a.png` },
    { address: 'https://cdn.example.test/a.png', resolved: 'https://cdn.example.test/a.png' },
    { address: '//cdn.example.test/a.png', resolved: '//cdn.example.test/a.png' },
    { address: 'data:image/png;base64,AAAA', resolved: 'data:image/png;base64,AAAA' },
    { address: '#part', resolved: '#part' },
  ])('resolves $address', ({ address, resolved }) => {
    // The base is passed with a trailing slash, which resolveAddress strips; otherwise
    // /uploads/a.png would come out with two slashes after the host.
    expect(resolveAddress(address, `${BASE}/`)).toBe(resolved)
  })
})
