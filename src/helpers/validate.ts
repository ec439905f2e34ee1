// Required-rule validation of forms: each rule names a field and the message shown when the
// field is missing; rules are checked in screen order and the first failing one answers.

export interface RequiredRule {
  field: string;
  message: string;
}

/** A value counts as missing when it is absent, null, empty text or an empty list. */
export function isMissing(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The message of the first rule whose field is missing, or null when every rule passes. */
export function firstFailure(form: Record<string, unknown>, rules: readonly RequiredRule[]): string | null {
  for (const rule of rules) {
    if (isMissing(form[rule.field])) return rule.message;
  }
  return null;
}

/**
 * Field-level messages: each rule's field gets its message when missing and '' when filled
 * (so a corrected field loses its mark); `failed` tells whether any rule failed.
 */
export function fieldErrors(form: Record<string, unknown>, rules: readonly RequiredRule[]): { errors: Record<string, string>; failed: boolean } {
  const errors: Record<string, string> = {};
  let failed = false;
  for (const rule of rules) {
    const missing = isMissing(form[rule.field]);
    errors[rule.field] = missing ? rule.message : '';
    failed = failed || missing;
  }
  return { errors, failed };
}

export const BAD_CONTACT_PHONE = '请输入正确的联系电话';

/**
 * A contact telephone, as digits: a mobile number checked as the login checks one (exactly 11
 * digits), or a landline with its area code (a 0, two or three more digits of the area, then a
 * local number of seven or eight digits: 10 to 12 digits in all).
 */
export function isContactPhone(text: unknown): boolean {
  const t = String(text ?? '');
  return /^\d{11}$/.test(t) || /^0\d{9,11}$/.test(t);
}
