/*
 * Types the injection key through which Vue components receive the platform.
 */
import type { InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'

export const platformKey: InjectionKey<Platform> = Symbol('platform')
