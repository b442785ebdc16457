/*
 * Checks both prop factories on routes produced by vue-router itself, over a memory history,
 * rather than on hand-made route objects.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { paramProps, pathProp } from './routeProps'

describe('paramProps', () => {
  it('gives decoded params as strings, absent optional ones as empty', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/избори/:slug/регистрация/:code?', component: {}, props: paramProps('slug', 'code') }],
    })
    // The literal segment stays plain because this router has the default matcher, which compares
    // paths literally; just the slug is encoded.
    await router.push('/избори/%D0%BF%D1%8A%D1%80%D0%B2%D0%B8/регистрация')
    const props = paramProps('slug', 'code')(router.currentRoute.value)
    expect(props).toEqual({ slug: 'първи', code: '' })
  })
})

describe('pathProp', () => {
  it.each(['/за-нас', `/${encodeURIComponent('за-нас')}`])('gives the decoded path of %s', async (path) => {
    // The alias lets the default matcher find the encoded address too.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/за-нас', alias: `/${encodeURIComponent('за-нас')}`, component: {} }] })
    await router.push(path)
    expect(pathProp('slug')(router.currentRoute.value)).toEqual({ slug: '/за-нас' })
  })
})
