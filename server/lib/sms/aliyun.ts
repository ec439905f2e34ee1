// Aliyun SMS (Dysmsapi 2017-05-25, SendSms) as an SmsSender: the code goes out in the merchant's
// approved template with its approved signature name, the template's `${code}` filled in.
//
// The call is an RPC-style request signed with the AccessKey secret (signature version 1.0):
// the parameters sorted by name, each name and value percent-encoded (RFC 3986: space as %20,
// "*" as %2A, "~" kept), joined as "k=v&..."; the text to sign is
// "GET&%2F&" + percentEncode(that), signed with HMAC-SHA1 under secret + "&", in base64.
import crypto from 'node:crypto';
import { fail } from '../envelope.ts';
import { jsonObject, ProviderError, providerRequest } from '../providerHttp.ts';
import type { SmsMessage, SmsSender } from '../sms.ts';

export interface AliyunSmsConfig {
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature name, e.g. "青禾万象". */
  signName: string;
  /** The approved verification-code template, e.g. "SMS_123456789", with a `${code}` variable. */
  templateCode: string;
  /** Scheme and host, e.g. "https://dysmsapi.aliyuncs.com". */
  endpoint: string;
  timeoutMs?: number;
}

export function percentEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
}

export function rpcSignature(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const text = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return crypto
    .createHmac('sha1', secret + '&')
    .update(text, 'utf8')
    .digest('base64');
}

/** "2026-12-01T08:00:00Z" */
function utcTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The signed query of one SendSms call. */
export function sendSmsQuery(c: AliyunSmsConfig, mobile: string, code: string, now = Date.now()): string {
  const params: Record<string, string> = {
    AccessKeyId: c.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: mobile,
    RegionId: 'cn-hangzhou',
    SignName: c.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: crypto.randomUUID(),
    SignatureVersion: '1.0',
    TemplateCode: c.templateCode,
    TemplateParam: JSON.stringify({ code }),
    Timestamp: utcTimestamp(now),
    Version: '2017-05-25',
  };
  return `Signature=${percentEncode(rpcSignature('GET', params, c.accessKeySecret))}&${canonicalQuery(params)}`;
}

export interface SmsLog {
  warn(obj: object, msg: string): void;
}

/** What the user reads when the service refuses a message; the provider's own codes go to the log. */
function userMessage(code: string): string {
  if (code === 'isv.BUSINESS_LIMIT_CONTROL' || code === 'isv.DAY_LIMIT_CONTROL') return '验证码发送过于频繁，请稍后再试';
  if (code === 'isv.MOBILE_NUMBER_ILLEGAL') return '手机号码格式错误';
  return '短信发送失败，请稍后再试';
}

export function aliyunSmsSender(c: AliyunSmsConfig, log?: SmsLog): SmsSender {
  return {
    async send(msg: SmsMessage) {
      let code = '';
      try {
        const res = await providerRequest(`${c.endpoint}/?${sendSmsQuery(c, msg.mobile, msg.code)}`, { method: 'GET', timeoutMs: c.timeoutMs ?? 8000 });
        const body = jsonObject(res.text);
        code = typeof body?.Code === 'string' ? body.Code : `HTTP ${res.status}`;
        if (res.status === 200 && code === 'OK') return;
      } catch (err) {
        if (!(err instanceof ProviderError)) throw err;
        code = err.message;
      }
      // the number is masked in the log; the code itself never leaves this function but by SMS
      log?.warn({ mobile: msg.mobile.slice(0, 3) + '****' + msg.mobile.slice(-4), provider_code: code.slice(0, 80) }, 'SMS not sent');
      fail(userMessage(code));
    },
  };
}
