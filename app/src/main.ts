import { createApp } from 'vue'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { initConfig } from '@/config/config'
import { pinia } from '@/store'
import App from './App.vue'

setPlatform(createWebPlatform())
initConfig()
createApp(App).use(pinia).mount('#app')
