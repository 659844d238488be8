/*
 * Mounts small components with the helpers installed as a plugin, to check that templates reach
 * them and that a component's own function wins.
 */
import { expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { installPageHelpers } from './index'

const plugin = { install: installPageHelpers }

it('templates can call the page helpers', () => {
  const Screen = defineComponent({
    template: `<p>{{ distanceFormat(3240) }} {{ checkImgUrl('/a.png') }} {{ timeFormat('2024-01-01T10:05:00') }}</p>`,
  })
  // The time text has no zone and is read as local, so 10:05 holds in any time zone.
  const wrapper = mount(Screen, { global: { plugins: [plugin] } })
  expect(wrapper.text()).toBe(`3.2千米 ${config.staticUrl}/a.png 10:05`)
})

it("a screen's own function of the same name takes the helper's place", () => {
  const Screen = defineComponent({
    setup: () => ({ distanceFormat: () => 'own' }),
    template: `<p>{{ distanceFormat(3240) }}</p>`,
  })
  expect(mount(Screen, { global: { plugins: [plugin] } }).text()).toBe('own')
})
