import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { api } from './utils/api'
import { apiClient } from './utils/ajax'
import { svc } from './common/svc'
import { installPageHelpers } from './common/mixins'
import { registerSharedComponents } from './components'
import { store, key } from './store'
import { orvimart } from './orvimart'
import { startNavigation } from './platform/shell/nav'
import { afterFirstScreen, watchNetwork } from './platform/network/offline'
import { registerServiceWorker } from './platform/network/serviceWorker'
import './styles/base.css'
import './styles/iconfont.css'

const app = createApp(App)

// Start-up order: helpers, settings, catalogue and session service, shared components, store, API client,
// helper object; then the application object starts and the shell opens the first page.
installPageHelpers(app)
app.config.globalProperties.baseUrl = config.baseUrl
app.config.globalProperties.staticUrl = config.staticUrl
app.config.globalProperties.api = api
app.config.globalProperties.svc = svc
registerSharedComponents(app)
app.use(store, key)
app.config.globalProperties.apiClient = apiClient
app.config.globalProperties.orvimart = orvimart

watchNetwork()
startNavigation()
app.mount('#app')
// The built app works offline and installs; the development server has no worker.
if (import.meta.env.PROD) afterFirstScreen(() => registerServiceWorker())

declare module 'vue' {
  interface ComponentCustomProperties {
    baseUrl: string
    staticUrl: string
    api: typeof api
    svc: typeof svc
    apiClient: typeof apiClient
    orvimart: typeof orvimart
  }
}
