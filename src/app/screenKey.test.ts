/*
 * Compares the keys of pairs of addresses that should share a screen or should not, using the real
 * route table. The keys come from resolved routes, so path matching is covered along with
 * screenKey.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createRouter } from './routes'
import { screenKey } from './screenKey'

const router = createRouter(createMemoryHistory())
/**
 * Resolving is enough, as screenKey needs just the matched records, the params and the full path.
 */
const keyOf = (path: string) => screenKey(router.resolve(path))
const enc = encodeURIComponent

describe('screenKey', () => {
  it.each([
    ['an article, plain and encoded', '/новини/първа-статия', `/${enc('новини')}/${enc('първа-статия')}`],
    ['an article, only its slug encoded', '/новини/първа-статия', `/новини/${enc('първа-статия')}`],
    ['a page, plain and encoded', '/за-нас', `/${enc('за-нас')}`],
    ['the upcoming and the past events', '/събития', '/събития/отминали'],
    ['the past events, plain and encoded', '/събития/отминали', `/${enc('събития')}/${enc('отминали')}`],
    ['two sections of one event', '/събития/сбор/покана', `/${enc('събития')}/сбор/${enc('новини')}`],
    ['an event and its section', '/събития/сбор', '/събития/сбор/дневен-ред'],
  ])('%s are one screen', (_case, one, other) => {
    // Two sections of one event agree because the key is built from the top record,
    // '/събития/:slug'; the two event lists agree through their `screen` flag.
    expect(keyOf(one)).toBe(keyOf(other))
  })

  it.each([
    ['two articles', '/новини/първа', '/новини/втора'],
    ['two events', '/събития/сбор', '/събития/среща'],
    ['two questionnaires', '/анкети/301', '/анкети/302'],
    ['the events and an event', '/събития', '/събития/сбор'],
    ['the news and an article', '/новини', '/новини/първа'],
    ['two unknown addresses', '/няма/такава', '/друга'],
  ])('%s are two screens', (_case, one, other) => {
    // Unknown addresses share the catch-all record but differ once its path is filled with their
    // segments.
    expect(keyOf(one)).not.toBe(keyOf(other))
  })

  it('fills the path with the decoded params', () => {
    expect(keyOf(`/${enc('новини')}/${enc('първа')}`)).toBe('/новини/първа')
    // The child path 'регистрация/:code?' adds nothing to the key.
    expect(keyOf('/избори/общо/регистрация')).toBe('/избори/общо')
  })
})
