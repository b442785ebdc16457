import type { InjectionKey } from 'vue'

/** The form-control kit, installed on the app the first time a screen needs it. */
export interface ControlKit {
  installed(): boolean
  /** Installed now: at once where its code has arrived (a form screen's route loads it) */
  ready(): boolean
  install(): Promise<void>
}

export const controlKitKey: InjectionKey<ControlKit> = Symbol('controlKit')
