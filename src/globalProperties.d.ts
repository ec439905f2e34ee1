// Properties every template can read, set once at start-up (App/globals.ts).
import type { OverlayProps } from 'vant';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The overlay of a popup that closes on a tap: Vant draws it as a button, which needs a name. */
    $closeOverlay: Partial<OverlayProps>;
  }
}

export {};
