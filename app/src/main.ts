import { createApp } from 'vue'
import { setPlatform } from '@/platform'
import { choosePlatform } from '@/platform/choose'
import { httpUrl, initConfig } from '@/config/config'
import { pageStack, provideEntryPage } from '@/pages'
import { connectSession } from '@/session/refused'
import { pinia } from '@/store'
import { afterFirstPaint } from '@/platform/first-paint'
import { loadPreloadTable } from 'virtual:preload-table'
import App from './App.vue'
// the entry page travels with the entry script: its route loader then resolves at once and the home tab
// is drawn in the same pass as the shell, with no second request wave
import Home from '@/pages/index/index.vue'

provideEntryPage(Home)

// started from a microtask, once this script's top level has run: a browser recording where each request
// came from (developer tools) then re-reads only the few functions on the stack, not the whole entry script
queueMicrotask(() => {
  // the platform is handed the page map and the server address rather than reaching up for them
  void choosePlatform({ nav: pageStack, serverUrl: () => httpUrl }, (platform) => {
    setPlatform(platform)
    initConfig()
    connectSession()
    createApp(App).use(pinia).mount('#app')
    afterFirstPaint(loadPreloadTable)
  })
})
