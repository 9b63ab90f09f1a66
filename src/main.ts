import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import './ui/styles/main.css'

const router = createAppRouter()
const app = createApp(App)
app.use(createPinia())
app.use(router)
app.mount('#app')
