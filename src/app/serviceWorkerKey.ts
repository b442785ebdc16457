/*
 * Typed key for Vue's provide and inject; the symbol's identity matches them, not its text.
 */
import type { InjectionKey } from 'vue'
import type { ServiceWorkerControl } from './serviceWorker'

export const serviceWorkerKey: InjectionKey<ServiceWorkerControl> = Symbol('serviceWorker')
