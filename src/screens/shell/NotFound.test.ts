/*
 * Mounts the not-found screen at an unknown address, checks its heading and follows its link to
 * the news.
 */
import { expect, it, vi } from 'vitest'
import NotFound from '@/screens/shell/NotFound.vue'
import { mountScreen } from '@/test/support'

it('NotFound says the page cannot be found in a top-level heading and leads to the news', async () => {
  const { wrapper, router } = await mountScreen(NotFound, { path: '/няма-такава' })
  expect(wrapper.get('h1').text()).toBe('Не можем да намерим страницата, която търсите.')
  const link = wrapper.get('a.not-found__link')
  expect(link.text()).toBe('Новини')
  await link.trigger('click')
  // Navigation finishes some time after the click, so the route name is polled.
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('news'))
})
