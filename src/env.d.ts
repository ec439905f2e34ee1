/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __QH_BASE_URL__: string;
declare const __QH_DOWNLOAD_PAGE__: string;
declare const __QH_MEDIA_HOST__: string;
/** Settings of the phone apps (native/settings.mjs). */
declare const __QH_NATIVE__: { wechatAppId: string; wechatUniversalLink: string; appStoreId: string };

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
