import type { RouteLocationRaw, RouteMeta, RouteParamsGeneric, LocationQuery } from 'vue-router'

/** Server-made HTML inside an object, as WordPress sends titles and bodies. */
export interface Rendered {
  rendered: string | false
}

export interface Tab {
  /** may hold markup */
  title: string
  link: RouteLocationRaw
}

export type AlertType = 'info' | 'success' | 'warning' | 'error'

export interface AlertState {
  show: boolean
  type: AlertType
  message: string
  dismissible: boolean
  /** the banner offers "Вход", coming back to the page it shows on */
  signIn?: true
}

export interface AlertExtras {
  signIn?: boolean
}

export interface ErrorState {
  show: boolean
  message: string
}

/** What a scanned QR code carries; every field is optional. */
export interface QrPayload {
  token?: string
  event?: { id?: number; slug?: string }
  user?: string
  [key: string]: unknown
}

/** The store's copy of the current route. */
export interface RouteCopy {
  name: string | symbol | null | undefined
  path: string
  fullPath: string
  params: RouteParamsGeneric
  query: LocationQuery
  meta: RouteMeta
}
