import type { InjectionKey } from 'vue'

/** The form-control kit, installed on the app the first time a screen needs it. */
export interface ControlKit {
  installed(): boolean
  install(): Promise<void>
}

export const controlKitKey: InjectionKey<ControlKit> = Symbol('controlKit')
