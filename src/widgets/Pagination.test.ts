/*
 * Mounts the pager on its own, drives it through the mounted root and reads the result from the
 * document. The page count and loading flag are set on the root after mounting, while the current
 * page goes in as a prop. The tests cover when the pager appears, which entries it draws and what
 * it emits on a click.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Pagination from './Pagination.vue'
import { mountScreen } from '@/test/support'

async function mountPager(pagesTotal: number, loading: boolean, value = 1) {
  const mounted = await mountScreen(Pagination, { props: { value } })
  mounted.root.setPagesTotal(pagesTotal)
  mounted.root.setLoading(loading)
  // Both setters run after the first render, so the DOM must catch up before a test queries it.
  await flushPromises()
  return mounted
}

const entries = () => [...document.querySelectorAll('.pager__entry')]

describe('Pagination', () => {
  it.each([
    [0, false, false],
    [1, false, false],
    [2, false, true],
    [2, true, false],
    [20, true, false],
  ])('with %i pages and loading %s is shown: %s', async (pagesTotal, loading, shown) => {
    await mountPager(pagesTotal, loading)
    expect(document.querySelector('.pager') !== null).toBe(shown)
  })

  // The samples mirror each other: 4 and 5 from the start match 17 and 16 from the end.
  it.each([1, 4, 5, 10, 16, 17, 20])('with 20 pages on page %i shows 7 entries, ellipses included', async (page) => {
    await mountPager(20, false, page)
    const texts = entries().map((entry) => entry.textContent?.trim())
    expect(texts).toHaveLength(7)
    expect(texts).toContain(String(page))
    expect(texts[0]).toBe('1')
    expect(texts.at(-1)).toBe('20')
    expect(document.querySelector('.pager [aria-current="page"]')?.textContent?.trim()).toBe(String(page))
  })

  it('shows every page of a short list', async () => {
    await mountPager(5, false, 3)
    expect(entries().map((entry) => entry.textContent?.trim())).toEqual(['1', '2', '3', '4', '5'])
  })

  it('hands the picked page back and loads nothing itself', async () => {
    const { wrapper } = await mountPager(3, false)
    document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 2"]')?.click()
    await flushPromises()
    // One emission with one argument; a repeated emission would fail here too.
    expect(wrapper.findComponent(Pagination).emitted('update:value')).toEqual([[2]])
  })
})
