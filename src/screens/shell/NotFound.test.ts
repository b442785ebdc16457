/*
 * Mounts the not-found screen alone, without a router or store, and checks its h1.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NotFound from '@/screens/shell/NotFound.vue'

it('NotFound says the page cannot be found in a top-level heading', () => {
  expect(mount(NotFound).get('h1').text()).toBe('Не можем да намерим страницата, която търсите.')
})
