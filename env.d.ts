/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Address of the API server; when empty the app talks to the origin that served it. */
  readonly VITE_SERVER_URL?: string
}
declare const __APP_VERSION__: string
/** Public half of the key that signs update packages (a JWK as JSON text); empty when the build has none. */
declare const __UPDATE_PUBLIC_KEY__: string
