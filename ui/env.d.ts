/// <reference types="vite/client" />
import type { PosBridge } from '../common/bridge';

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare global {
  interface Window {
    /**
     * Both the object and each of its members may be absent, so check before calling.
     */
    pos?: Partial<PosBridge>;
  }
}
export {};
