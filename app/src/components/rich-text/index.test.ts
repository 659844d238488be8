// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'

const BASE = 'https://static.example.test'

describe('the rich-text renderer', () => {
  it('shows "加载中..." until the HTML arrives, then the sanitised HTML', async () => {
    const wrapper = mount(RichText, { props: { nodes: null, domain: BASE } })
    expect(wrapper.text()).toBe('加载中...')
    // nodes changes on a mounted component, so this covers the later update and not just the first
    // render.
    await wrapper.setProps({ nodes: '<p>产地直发</p><img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script>' })
    expect(wrapper.text()).toBe('产地直发')
    const img = wrapper.find('img')
    expect(img.attributes()).toMatchObject({ src: `${BASE}/uploads/a.png`, loading: 'lazy' })
    expect(img.attributes('onerror')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
  })

  // domain is the page's own origin here, so the app path resolves to that origin and counts as
  // internal, while the other site keeps its address.
  it.each([
    { case: 'an address of the app', href: '/pages/treaty/index?id=2', external: false },
    { case: 'another site', href: 'https://other.example.test/a', external: true },
  ])('reports a tap on $case instead of following it, opening other sites outside the app', ({ href, external }) => {
    // Replaced so that no window opens and the calls can be compared.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(RichText, { props: { nodes: `<p><a href="${href}">链接</a></p>`, domain: location.origin } })
    // The event must be cancelable, or defaultPrevented would stay false even after
    // preventDefault; bubbles lets a listener on an element around the link receive it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(click)
    const resolved = external ? href : `${location.origin}${href}`
    expect(click.defaultPrevented).toBe(true)
    expect(wrapper.emitted('linktap')).toEqual([[{ href: resolved, external }]])
    // An internal link must lead to no window.open call at all.
    expect(open.mock.calls).toEqual(external ? [[href, '_blank']] : [])
    open.mockRestore()
  })
})
