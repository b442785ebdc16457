/*
 * Checks that five account screens each render exactly one first-level heading with the expected
 * text. A single parameterised test mounts the screen at its path, lets pending work settle and
 * collects the h1 texts.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import ForgottenPassword from './ForgottenPassword.vue'
import Login from './Login.vue'
import Profile from './Profile.vue'
import Registration from './Registration.vue'
import ResetPassword from './ResetPassword.vue'

const recorder = useRecordingServer()

describe('account screens', () => {
  it.each<[string, Component, string, string]>([
    ['sign-in', Login, '/вход', 'Вход'],
    ['registration', Registration, '/регистрация', 'Регистрация'],
    ['recovery', ForgottenPassword, '/забравена-парола', 'Забравена парола'],
    ['reset', ResetPassword, '/забравена-парола/потребител/3/token/abc', 'Забравена парола'],
    ['profile', Profile, '/профил', 'Профил'],
  ])('the %s screen has one heading of the first level', async (_name, screen, path, heading) => {
    // Whatever a screen requests on opening gets an empty list, so its heading must not depend on
    // loaded data.
    recorder.respondWith(() => Reply.json([]))
    const { wrapper } = await mountScreen(screen, { path })
    await settle()
    // Comparing the whole list catches a second h1 as well as a missing or reworded one.
    expect(wrapper.findAll('h1').map((h1) => h1.text())).toEqual([heading])
  })
})
