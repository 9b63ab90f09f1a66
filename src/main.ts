import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { registerPageCache } from './shell/pageCache'
import { createAppRouter } from './shell/router'
import { startVersionWatcher } from './shell/versionWatcher'
import { whenIdle } from './ui/whenIdle'
import './ui/styles/main.css'
import './ui/styles/frame.css'

// The router is created over the route table with the guard installed, then
// the application with its store and router is mounted.
const router = createAppRouter()
const app = createApp(App)
app.use(createPinia())
app.use(router)
app.mount('#app')
startVersionWatcher(router)
// Once the first screen is drawn: a worker that takes the page over while it loads would stand between it
// and every file it still fetches.
whenIdle(registerPageCache)
