// The baseline: Vue, a router and a store with one list screen, no control kit.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

/**
 * Items are made in memory, "Новина 1" to "Новина 12", so the list needs no request.
 */
const useNews = defineStore('news', { state: () => ({ items: Array.from({ length: 12 }, (_, i) => `Новина ${i + 1}`) }) })

const NewsList = defineComponent({
  setup() {
    const news = useNews()
    // Reads the store inside the render function, so a change to the items would redraw the list.
    return () => h('main', [h('h1', 'Новини'), h('ul', news.items.map((item) => h('li', item)))])
  },
})

/**
 * The alias gives the percent-encoded spelling of the path the same screen.
 */
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/новини' },
    { path: '/новини', alias: encodeURI('/новини'), component: NewsList },
  ],
})

createApp({ render: () => h(RouterView) }).use(createPinia()).use(router).mount('#app')
