import type { Platform } from '@/platform/types';
import { ENTRY_PAGE } from '@/App/routes';

export const PERMISSIONS = {
  camera: { name: 'android.permission.CAMERA', text: '相册/相机权限申请说明：用于更换头像、发布商品资源等场景。' },
  callPhone: { name: 'android.permission.CALL_PHONE', text: '拨打电话权限申请说明：用于联系客服、申请入驻、联系商家等场景。' },
  location: { name: 'android.permission.ACCESS_COARSE_LOCATION', text: '定位限申请说明：用于快速筛选资源和需求场景。' },
} as const;

/** Keeps only the decimal digits 0-9 of a typed text. */
export function onlyDigits(text: unknown): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}

export interface PageHelpers {
  /**
   * Leave the screen; with a delay, first show the message ("提交成功" when none). The delayed
   * go-back is dropped once another page is on top. `from` is the page that submitted
   * (`nav.topId()` when the user tapped): when the reply finds another page on top, only the
   * message is shown, so no page the user went on to is closed.
   */
  $goBack(delay?: number, msg?: string, from?: number): void;
  /** Run an action that needs an Android permission, explaining it first when still undecided. */
  explainPermission(permission: { name: string; text: string }, action: () => void): void;
  /** Store the digits of `text` in `target[field]` and return them. */
  digitsOnly<T extends Record<string, unknown>>(text: unknown, target: T, field: keyof T): string;
}

export function createPageHelpers(platform: Platform): PageHelpers {
  const goBackNow = () => {
    platform.nav.navigateBack(1).catch(() => platform.nav.switchTab('/' + ENTRY_PAGE).catch(() => undefined));
  };
  return {
    $goBack(delay, msg, from) {
      if (delay) {
        platform.ui.toast({ title: msg || '提交成功', icon: 'none' });
        // the screen that asked is the one to close: if the user has left it meanwhile (or
        // opened another page over it), going back would close a page they are using
        const page = platform.nav.topId();
        if (from !== undefined && from !== page) return;
        setTimeout(() => {
          if (platform.nav.topId() === page) goBackNow();
        }, delay);
      } else {
        goBackNow();
      }
    },
    explainPermission(permission, action) {
      if (platform.runtime.systemName() === 'android' && platform.permissions.query(permission.name) === 'undetermined') {
        platform.ui
          .confirm({ title: '权限说明', content: permission.text, confirmText: '同意', cancelText: '关闭' })
          .then((agreed) => {
            if (agreed) action();
          });
        return;
      }
      action();
    },
    digitsOnly(text, target, field) {
      const digits = onlyDigits(text);
      (target as Record<string, unknown>)[field as string] = digits;
      return digits;
    },
  };
}
