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

/** Decimals a price or an area keeps. */
export const DECIMAL_PLACES = 2;

/**
 * Keeps the digits of a typed amount and its first decimal point, with at most `places` digits
 * after the point: "3.5" stays, "12.345" gives "12.34", "1.2.3" gives "1.23", "-3" gives "3"; a
 * point typed first gets the zero before it ("0.5").
 */
export function onlyDecimal(text: unknown, places = DECIMAL_PLACES): string {
  const cleaned = String(text ?? '').replace(/[^0-9.]/g, '');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  const whole = cleaned.slice(0, point) || '0';
  const fraction = cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, places);
  return whole + '.' + fraction;
}

/** Digits an amount keeps before its point: at most 99999999.99 (a price in yuan, an area, a quantity). */
export const AMOUNT_WHOLE_DIGITS = 8;
export const MAX_AMOUNT_TEXT = '99999999.99';

/** Whether an amount (as `onlyDecimal` leaves it) is above the largest one a form takes. */
export function amountTooLarge(text: unknown): boolean {
  const whole = String(text ?? '')
    .split('.')[0]
    .replace(/^0+(?=\d)/, '');
  return whole.length > AMOUNT_WHOLE_DIGITS;
}

/** Whether a typed text carries a decimal point (also the full-width ones of a Chinese keyboard). */
export function hasDecimalPoint(text: unknown): boolean {
  return /[.．。]/.test(String(text ?? ''));
}

/** A finished amount: a point with no digits after it is dropped ("3." is sent as "3"). */
export function finishedDecimal(text: unknown): string {
  return String(text ?? '').replace(/\.$/, '');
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
  /** Store `text` as an amount with at most two decimals (`onlyDecimal`) in `target[field]` and return it. */
  decimalOnly<T extends Record<string, unknown>>(text: unknown, target: T, field: keyof T): string;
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
        platform.ui.confirm({ title: '权限说明', content: permission.text, confirmText: '同意', cancelText: '关闭' }).then((agreed) => {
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
    decimalOnly(text, target, field) {
      const amount = onlyDecimal(text);
      (target as Record<string, unknown>)[field as string] = amount;
      return amount;
    },
  };
}
