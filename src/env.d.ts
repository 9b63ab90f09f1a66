/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** API origin fixed at build time; empty means the page's origin (web) or the workspace origin (native shell). */
  readonly VITE_API_ORIGIN?: string
  /** The service's domain under which each workspace is a sub-domain. */
  readonly VITE_WORKSPACE_DOMAIN?: string
}

/** The build's id, written into version.json by the same build. */
declare const __BUILD_ID__: string
declare const __APP_VERSION__: string
