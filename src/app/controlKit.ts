import { defineComponent, h, type App, type Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import ControlKitGate from '@/widgets/ControlKitGate.vue'
import type { ControlKit } from '@/widgets/controlKit'

type KitModule = typeof import('./vuetify')

let loaded: KitModule | undefined
const loadKit = () => import('./vuetify').then((module) => (loaded = module))

/** Installs the kit on `app` at the first call; later calls share that. */
export function controlKitFor(app: App): ControlKit {
  let installing: Promise<void> | undefined
  let done = false
  const installNow = ({ createControlKit }: KitModule) => {
    if (done) return
    app.use(createControlKit())
    done = true
  }
  return {
    installed: () => done,
    // A screen drawn only a moment after its route would fade in, as one that replaced another.
    ready: () => {
      if (loaded) installNow(loaded)
      return done
    },
    install: () =>
      (installing ??= loadKit().then(
        installNow,
        (error: unknown) => {
          installing = undefined
          throw error
        },
      )),
  }
}

/**
 * A form screen's route component: its code and the kit's load together, and the screen is
 * drawn once the kit is installed, as the kit's components need.
 */
export function withControlKit(load: () => Promise<{ default: Component }>): () => Promise<RouteComponent> {
  return () =>
    Promise.all([load(), loadKit()]).then(([{ default: screen }]) =>
      defineComponent({
        name: 'WithControlKit',
        inheritAttrs: false,
        setup: (_props, { attrs }) => () => h(ControlKitGate, null, { default: () => h(screen, attrs) }),
      }),
    )
}
