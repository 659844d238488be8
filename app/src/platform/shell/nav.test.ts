/*
 * Drives the navigation stack through real page frames and checks which pages stay mounted, which
 * hooks fire and what query each page receives. A mocked page table offers two small screens that
 * write their lifecycle calls to a shared log, and a host component draws one frame for each stack
 * entry. Every test that opens the host starts from page A alone, navigates, and waits for the
 * screens to settle before it looks at the stack, the log or the rendered text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import type { PageDef } from '@/pages'

// Small screens that record what the shell does to them.
const log: string[] = []
const received: unknown[] = []

const counterScreen = defineComponent({
  setup() {
    const count = ref(0)
    // pageApi is declared further down; that works because setup runs only when a test mounts the
    // screen, after the module has finished loading.
    const { onLoad, onShow, onHide, onUnload, useEvent } = pageApi
    onLoad((q) => log.push(`A load ${JSON.stringify(q)}`))
    onShow(() => log.push('A show'))
    onHide(() => log.push('A hide'))
    onUnload(() => log.push('A unload'))
    useEvent('refreshData', (payload) => received.push(payload))
    return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
  },
})

const publisherScreen = defineComponent({
  setup() {
    const { onLoad, onUnload, onBackPress } = pageApi
    const query = ref<Record<string, string>>({})
    onLoad((q) => {
      query.value = q
      log.push('B load')
    })
    onUnload(() => log.push('B unload'))
    // Returning true claims the back action, and this happens only when the page was opened with
    // hold=1.
    onBackPress(() => (query.value.hold === '1' ? true : undefined))
    return () => h('p', { class: 'query' }, JSON.stringify(query.value))
  },
})

function def(path: string, screen: Component): PageDef {
  return {
    path,
    title: path,
    titleBar: 'shown',
    barBackground: '#fff',
    barText: 'black',
    pullDown: false,
    load: () => Promise.resolve(screen),
  }
}

// vitest hoists this call above the imports, so the table is created inside the factory and handed
// out as __table to be filled later.
vi.mock('@/pages', () => {
  const table = new Map<string, PageDef>()
  return {
    ENTRY_PAGE: 'pages/a/a',
    // Leading slashes are dropped, so "/pages/a/a" finds the key "pages/a/a".
    findPage: (path: string) => table.get(path.replace(/^\/+/, '')),
    __table: table,
  }
})

const pagesModule = (await import('@/pages')) as unknown as { __table: Map<string, PageDef> }
pagesModule.__table.set('pages/a/a', def('pages/a/a', counterScreen))
pagesModule.__table.set('pages/b/b', def('pages/b/b', publisherScreen))

const pageApi = await import('./page')
const nav = await import('./nav')
const { events } = await import('./events')
const PageFrame = (await import('./PageFrame.vue')).default

const Host = defineComponent({
  setup() {
    // Keying by entry id rather than path keeps two entries of the same page apart; only the last
    // entry is active.
    return () => nav.stack.map((entry, i) => h(PageFrame, { key: entry.id, entry, active: i === nav.stack.length - 1 }))
  },
})

async function open() {
  // The stack belongs to the nav module and outlives a test, so relaunching first discards
  // whatever the previous test left on it.
  nav.relaunch('/pages/a/a')
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-pull-refresh': true } } })
  await settle()
  return wrapper
}

/**
 * Screens load through promises: the first flush lets them resolve, the tick renders them, and the
 * second flush finishes promises started by that render.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

afterEach(() => {
  // Emptied in place, because the screens hold on to this same array.
  log.length = 0
  received.length = 0
  document.body.innerHTML = ''
})

describe('navigation stack', () => {
  it('keeps the page below mounted with its state, and it hears what the page above publishes', async () => {
    const wrapper = await open()
    await wrapper.find('.count').trigger('click')
    await wrapper.find('.count').trigger('click')

    nav.push('/pages/b/b')
    await settle()
    // Published while B is on top, so a received payload proves that the covered page A is still
    // subscribed.
    events.$emit('refreshData', { id: 7 })
    nav.back(1)
    await settle()

    expect(received).toEqual([{ id: 7 }])
    // Two clicks before the push gave 2; a screen mounted anew would show 0.
    expect(wrapper.find('.count').text()).toBe('2')
    // The second "A show" comes without another "A load", since A was only hidden. B logs no show
    // because its screen registers no such hook.
    expect(log).toEqual(['A load {}', 'A show', 'A hide', 'B load', 'B unload', 'A show'])
    wrapper.unmount()
  })

  it('removes only the unloaded page\u2019s subscriptions', async () => {
    const wrapper = await open()
    const other = () => {}
    events.$on('refreshData', other)
    nav.relaunch('/pages/b/b')
    await settle()
    expect(log).toContain('A unload')
    // Page A's own subscription has gone with it, leaving just the one added by this test.
    expect(events.count('refreshData')).toBe(1)
    events.$off('refreshData', other)
    wrapper.unmount()
  })

  it('relaunch leaves exactly one page', async () => {
    const wrapper = await open()
    nav.push('/pages/b/b')
    nav.push('/pages/b/b')
    await settle()
    nav.relaunch('/pages/b/b')
    await settle()
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/b/b'])
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
    wrapper.unmount()
  })

  it('lets the top page take the back action over', async () => {
    const wrapper = await open()
    nav.push('/pages/b/b?hold=1')
    await settle()
    nav.back(1)
    // B's back handler returns true for hold=1, so both pages stay, and systemBack reports the
    // action as handled.
    expect(nav.currentPages()).toHaveLength(2)
    expect(nav.systemBack()).toBe('handled')
    expect(nav.currentPages()).toHaveLength(2)
    wrapper.unmount()
  })

  it('never goes below the bottom page', async () => {
    const wrapper = await open()
    nav.push('/pages/b/b')
    await settle()
    // Five steps are asked for with only two pages open; the bottom one must remain.
    nav.back(5)
    await settle()
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/a/a'])
    wrapper.unmount()
  })

  it('goes home from a page opened alone, whose title bar offers the way back', async () => {
    const wrapper = await open()
    nav.relaunch('/pages/b/b')
    await settle()
    await wrapper.find('.title-bar [aria-label="返回"]').trigger('click')
    await settle()
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/a/a'])
    // On the entry page itself there is nowhere further back, so the button is gone.
    expect(wrapper.find('.title-bar [aria-label="返回"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('replace swaps the top page and unloads it', async () => {
    const wrapper = await open()
    nav.replace('/pages/b/b')
    await settle()
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/b/b'])
    expect(log).toContain('A unload')
    wrapper.unmount()
  })

  // The values hold characters that usually end or split a query: &, =, # and %. In the last JSON
  // case the string "}&y=2" even contains a closing brace before the &, so neither splitting at
  // each & nor counting braces without regard to quotes would keep detail whole and still find
  // id=3.
  it.each([
    ['an object query', '/pages/b/b', { text: 'a&b=c #d %e 中文 f' }, { text: 'a&b=c #d %e 中文 f' }],
    [
      'JSON written into the URL',
      '/pages/b/b?data={"name":"鲜 果&蔬","off":"5%"}&lastPage=cart',
      undefined,
      { data: '{"name":"鲜 果&蔬","off":"5%"}', lastPage: 'cart' },
    ],
    ['a hash inside a value', '/pages/b/b?note=#1 号店', undefined, { note: '#1 号店' }],
    [
      'JSON holding "&name="',
      '/pages/b/b?detail={"shopname":"A&x=1 \\"店\\"","tags":["}&y=2"]}&id=3',
      undefined,
      { detail: '{"shopname":"A&x=1 \\"店\\"","tags":["}&y=2"]}', id: '3' },
    ],
  ])('hands %s to the page as plain text', async (_name, url, query, expected) => {
    const wrapper = await open()
    nav.push(url, query)
    await settle()
    // Page A renders no .query element, so the last match is the page just pushed.
    expect(JSON.parse(wrapper.findAll('.query').at(-1)!.text())).toEqual(expected)
    wrapper.unmount()
  })

  it('names an unknown page instead of opening nothing', () => {
    // The error must be thrown synchronously by push and carry the path, so no host is mounted
    // here.
    expect(() => nav.push('/pages/nope/nope')).toThrow(/pages\/nope\/nope/)
  })
})
