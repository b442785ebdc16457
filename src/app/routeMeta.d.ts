import 'vue-router'

export {}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    hero?: boolean
    tabs?: boolean
    back?: string
    requiresAuth?: boolean
    confirmed?: boolean
    /** routes with the same value share one screen instance */
    screen?: string
    /** the screen scrolls back itself once its content is in, when its address is returned to */
    restoresScroll?: boolean
  }
}
