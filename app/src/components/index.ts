import { defineAsyncComponent, type App } from 'vue'

/**
 * Registers the components any screen may use by name. Each loads on first use, so the first screen does
 * not carry the ones it does not show.
 */
export function registerSharedComponents(app: App): void {
  app.component(
    'tabbar',
    defineAsyncComponent(() => import('./tabbar/index.vue')),
  )
  app.component(
    'statusBar',
    defineAsyncComponent(() => import('./statusBar/index.vue')),
  )
  app.component(
    'bottomPlace',
    defineAsyncComponent(() => import('./bottomPlace/index.vue')),
  )
  app.component(
    'backTop',
    defineAsyncComponent(() => import('./backTop/index.vue')),
  )
  app.component(
    'loadingMore',
    defineAsyncComponent(() => import('./loadingMore/index.vue')),
  )
}

/** What a screen holds in a template ref to its `backTop`. */
export type BackTopInstance = InstanceType<(typeof import('./backTop/index.vue'))['default']>
/** What a screen holds in a template ref to its `orvi-address`. */
export type OrviAddressInstance = InstanceType<(typeof import('./orvi-address/index.vue'))['default']>
export type { PickedRegion } from './orvi-address/types'
export type { StepOption } from './orvi-steps/index.vue'

declare module 'vue' {
  export interface GlobalComponents {
    tabbar: (typeof import('./tabbar/index.vue'))['default']
    statusBar: (typeof import('./statusBar/index.vue'))['default']
    bottomPlace: (typeof import('./bottomPlace/index.vue'))['default']
    backTop: (typeof import('./backTop/index.vue'))['default']
    loadingMore: (typeof import('./loadingMore/index.vue'))['default']
  }
}
