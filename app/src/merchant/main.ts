import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/base.css'

// The shop console: a program of its own beside the shopper's app, sharing only the platform layer
// and the API client's machinery. It registers no service worker: staff always see the server's now.
createApp(App).mount('#console')
