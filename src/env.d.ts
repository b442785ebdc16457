/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code, where their values can be read,
   * so no secret belongs here. An unset one is undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string
  readonly VITE_GOOGLE_ANDROID_CLIENT_ID?: string
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string
  readonly VITE_GOOGLE_AUTH_ENDPOINT?: string
  readonly VITE_GOOGLE_TOKEN_ENDPOINT?: string
  readonly VITE_GOOGLE_USERINFO_ENDPOINT?: string
  readonly VITE_GOOGLE_REDIRECT_URI?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_ELECTIONS_CONTACT_EMAIL?: string
  readonly VITE_VALUES_SITE_URL?: string
  readonly VITE_DECLARATION_SITE_URL?: string
  readonly VITE_REGISTRATION_NEWSLETTER_TEXT?: string
  readonly VITE_WEB_APP_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The type import stays inside this block: at the top level it would turn the file into a module
 * and the interfaces above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
