/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// the library's build without subtitles, alternate audio and DRM ships no types of its own
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
