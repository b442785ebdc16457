/*
 * Mounts the organisation picker in a parent that binds its value, with a recording server behind
 * the users store. The member's roles decide whether the list is requested, the reply fills the
 * store, and the picker draws its options from there. Picks and clears travel back to the parent's
 * ref, which the tests read as chosen. The menu opens outside the wrapper, so its options are
 * looked up in the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createVuetify } from 'vuetify'
import { createTestStore, Reply, TEST_API, useRecordingServer } from '@/test/support'
import { useUsersStore } from '@/core/session/users'
import { iconOptions } from '@/widgets/icons'
import LocalOrganizationsSelect from './LocalOrganizationsSelect.vue'

const recorder = useRecordingServer()

// Not in name order: the picker keeps the server's order.
const ORGANISATIONS = [
  { id: 13, name: 'Лозенец' },
  { id: 11, name: 'Център' },
  { id: 12, name: 'Младост' },
]

let mounted: VueWrapper | undefined
// Unmounting comes first, so that Vue takes down its own elements; emptying the body then removes
// overlay leftovers that the next test's document queries would find.
afterEach(() => {
  mounted?.unmount()
  document.body.innerHTML = ''
})

/**
 * One flush is not enough for a reply, the redraw it causes and the kit's own timers, so promises
 * and a zero timer are run in turn, four times.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** The picker inside a parent that binds it both ways, as the profile and the ballot do. */
async function mountPicker({ roles = ['member'], value = 0 as number | string, organisations = ORGANISATIONS as object, status = 200 } = {}) {
  // The reply is set up before the mount, because the picker sends its request when it is mounted.
  recorder.respondWith(() => Reply.json(organisations, { status }))
  const { pinia } = createTestStore({ apiBaseUrl: TEST_API })
  // The roles must be in the store before the mount: they decide whether the picker asks the
  // server at all.
  useUsersStore().user.roles = roles
  const chosen = ref<number | string>(value)
  const Parent = defineComponent({
    setup: () => () =>
      h(LocalOrganizationsSelect, { value: chosen.value, 'onUpdate:value': (id: number) => (chosen.value = id) }),
  })
  mounted = mount(Parent, { global: { plugins: [createVuetify({ icons: iconOptions }), pinia] }, attachTo: document.body })
  await settle()
  return { wrapper: mounted, chosen }
}

/**
 * Reads only the open menu, in the order drawn.
 */
const optionTitles = () => [...document.querySelectorAll('.v-overlay--active .v-list-item-title')].map((item) => item.textContent?.trim())

async function openMenu(wrapper: VueWrapper) {
  // Sends both events of a real mouse press, since the select may open on either.
  await wrapper.get('.v-field').trigger('mousedown')
  await wrapper.get('.v-field').trigger('click')
  await settle()
}

describe('LocalOrganizationsSelect', () => {
  it('loads the organisations for a member and offers them by name, in list order', async () => {
    const { wrapper } = await mountPicker()
    expect(recorder.single().url.pathname).toBe('/wp-json/wp/v2/local_organization')
    // unpaged: a WordPress server answers only its first 10 otherwise
    expect(recorder.single().url.searchParams.get('per_page')).toBe('100')
    expect(useUsersStore().localOrganizations).toEqual(ORGANISATIONS)
    expect(wrapper.find('input#local_organization').exists()).toBe(true)
    expect(wrapper.get('label').text()).toBe('Местна организация')
    await openMenu(wrapper)
    // Sorted by name, Център would come last; its place in the middle shows that the server's
    // order is kept.
    expect(optionTitles()).toEqual(['Лозенец', 'Център', 'Младост'])
  })

  it('hands back the id of a picked organisation', async () => {
    const { wrapper, chosen } = await mountPicker()
    await openMenu(wrapper)
    const item = [...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-list-item')].find((element) => element.textContent?.includes('Младост'))
    item?.click()
    await settle()
    // The parent receives the id 12, not the position in the list or the whole organisation.
    expect(chosen.value).toBe(12)
    expect(wrapper.get('.v-select').text()).toContain('Младост')
  })

  it('hands back 0 when cleared', async () => {
    const { wrapper, chosen } = await mountPicker({ value: 11 })
    await wrapper.get('.v-field__clearable .v-icon').trigger('click')
    await settle()
    // An emptied select is turned into 0, the same value that stands for no choice when the picker
    // is mounted.
    expect(chosen.value).toBe(0)
  })

  it.each([
    ['a number', 12],
    ['decimal text', '12'],
  ])('shows the choice given as %s', async (_case, value) => {
    const { wrapper } = await mountPicker({ value })
    // The ids in the list are numbers, so the text '12' has to be converted to match Младост.
    expect(wrapper.get('.v-select').text()).toContain('Младост')
  })

  it.each([
    ['0', 0],
    ['an id not on the list', 99],
  ])('shows no choice for %s', async (_case, value) => {
    const { wrapper } = await mountPicker({ value })
    // The pattern includes 99 because a select may show the bare value when no option matches it.
    expect(wrapper.get('.v-select').text()).not.toMatch(/Лозенец|Център|Младост|99/)
  })

  it('asks for nothing and draws nothing for a subscriber', async () => {
    const { wrapper } = await mountPicker({ roles: ['subscriber'] })
    // The role check comes before the request, so a subscriber causes no traffic at all.
    expect(recorder.requests).toEqual([])
    expect(wrapper.find('.v-select').exists()).toBe(false)
  })

  it.each([
    ['an empty list', [], 200],
    ['a failed load', { code: 'internal_server_error' }, 500],
  ])('draws nothing after %s', async (_case, organisations, status) => {
    const { wrapper } = await mountPicker({ organisations, status })
    // An empty list and a failed load end alike: with nothing to choose from, the field itself is
    // left out.
    expect(wrapper.find('.v-select').exists()).toBe(false)
  })
})
