// `window.pos` as the end-to-end tests see it inside the real windows.
import type { PosBridge } from '../../common/bridge';

declare global {
  interface Window {
    pos?: PosBridge;
  }
}
export {};
