// WeChat Pay API v3 for APP payments, as a merchant calls it:
//
// - every request carries `Authorization: WECHATPAY2-SHA256-RSA2048 mchid=..,nonce_str=..,
//   timestamp=..,serial_no=..,signature=..`, the signature SHA256 with RSA (PKCS#1 v1.5) by the
//   merchant's API private key over "METHOD\nPATH?QUERY\nTIMESTAMP\nNONCE\nBODY\n";
// - every answer and every notification is signed by the platform: the `Wechatpay-Timestamp`,
//   `-Nonce`, `-Serial` and `-Signature` headers, the signature over "TIMESTAMP\nNONCE\nBODY\n"
//   with the key of the platform certificate (or WeChat Pay public key) that the serial names;
// - with a WeChat Pay public key, every request names its id in `Wechatpay-Serial`: while a
//   merchant moves from platform certificates to the public key, the platform signs an answer
//   with the key the request names, and with a certificate when it names none;
// - a notification's `resource` is encrypted with AEAD_AES_256_GCM under the APIv3 key;
// - the app kit is given appid, partnerid, prepayid, package "Sign=WXPay", noncestr, timestamp
//   and a sign over "APPID\nTIMESTAMP\nNONCESTR\nPREPAYID\n" with the merchant key (RSA, base64).
import crypto, { type KeyObject } from 'node:crypto';
import { jsonObject, ProviderError, providerRequest } from '../../providerHttp.ts';

export interface WechatPayConfig {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate (hex, as the merchant platform shows it). */
  serialNo: string;
  /** The merchant's API private key (apiclient_key.pem). */
  privateKey: KeyObject;
  /** The APIv3 key, 32 characters. */
  apiV3Key: string;
  /**
   * Keys that sign the platform's answers and notifications, by their serial (`Wechatpay-Serial`):
   * the platform certificates' keys, the WeChat Pay public key, or both while a merchant moves
   * from the one to the other. refreshCertificates() changes the certificates' entries in place.
   */
  platformKeys: Map<string, KeyObject>;
  /** The id of the WeChat Pay public key among platformKeys ("PUB_KEY_ID_..."), when there is one. */
  publicKeyId?: string;
  /** Scheme and host of the API, e.g. "https://api.mch.weixin.qq.com". */
  baseUrl: string;
  timeoutMs?: number;
}

/**
 * How far a signed answer's or notification's timestamp may be from our clock, in seconds: the
 * 5 minutes WeChat Pay's signature-verification rules advise against replays
 * (https://pay.weixin.qq.com/wiki/doc/apiv3/wechatpay/wechatpay4_1.shtml).
 */
export const SIGNATURE_WINDOW_S = 300;

/** The trade as the query and the notifications tell it (the fields this backend reads). */
export interface WechatTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR */
  trade_state: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
  success_time?: string;
}

export interface WechatRefund {
  refund_id: string;
  out_refund_no: string;
  /** SUCCESS, CLOSED, PROCESSING, ABNORMAL */
  status: string;
}

export interface SignedHeaders {
  timestamp: string;
  nonce: string;
  serial: string;
  signature: string;
}

export function nonceStr(): string {
  return crypto.randomBytes(16).toString('hex').toUpperCase();
}

export function rsaSign(key: KeyObject, text: string): string {
  return crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

export function rsaVerify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** The text a request signature covers. */
export function requestMessage(method: string, pathAndQuery: string, timestamp: string, nonce: string, body: string): string {
  return `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** The text the platform's signature of an answer or notification covers. */
export function answerMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

/** The `Authorization` header's fields, or null when it is not a WECHATPAY2-SHA256-RSA2048 one. */
export function parseAuthorization(header: string): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048\s+(.+)$/.exec(header.trim());
  if (!m) return null;
  const out: Record<string, string> = {};
  for (const part of m[1].matchAll(/(\w+)="([^"]*)"/g)) out[part[1]] = part[2];
  return out;
}

/** Reads the `Wechatpay-*` headers of an answer or a notification (names are case-insensitive). */
export function signedHeaders(get: (name: string) => string | null | undefined): SignedHeaders | null {
  const timestamp = get('wechatpay-timestamp') ?? '';
  const nonce = get('wechatpay-nonce') ?? '';
  const serial = get('wechatpay-serial') ?? '';
  const signature = get('wechatpay-signature') ?? '';
  if (!timestamp || !nonce || !serial || !signature) return null;
  return { timestamp, nonce, serial, signature };
}

/**
 * Checks the platform's signature over a body: the serial must name a configured platform key,
 * the timestamp lie within the window, the signature hold. The reason of a refusal, or null.
 */
export function checkPlatformSignature(keys: Map<string, KeyObject>, h: SignedHeaders | null, body: string, nowMs = Date.now()): string | null {
  if (!h) return 'unsigned';
  const key = keys.get(h.serial);
  if (!key) return 'unknown platform serial';
  if (!/^\d{1,12}$/.test(h.timestamp) || Math.abs(nowMs / 1000 - Number(h.timestamp)) > SIGNATURE_WINDOW_S) return 'timestamp out of window';
  // WeChat Pay sends probe notifications with a signature starting "WECHATPAY/SIGNTEST/": never valid
  if (!rsaVerify(key, answerMessage(h.timestamp, h.nonce, body), h.signature)) return 'bad signature';
  return null;
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

/** AEAD_AES_256_GCM under the APIv3 key: base64 ciphertext with the 16-byte tag at its end. */
export function decryptResource(apiV3Key: string, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown resource algorithm');
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('resource too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

export function encryptResource(apiV3Key: string, plain: string, associatedData: string, nonce: string): EncryptedResource {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: associatedData };
}

export interface PlatformCertificate {
  serial: string;
  /** When the platform stops using it, as the download tells (RFC 3339). */
  expires: string;
  pem: string;
}

/** A certificate's end in ms: the download's expire_time (moved earlier before a change), else the certificate's own. */
function expiryOf(c: PlatformCertificate): number {
  const told = Date.parse(c.expires);
  return Number.isFinite(told) ? told : Date.parse(new crypto.X509Certificate(c.pem).validTo);
}

export type NotificationCheck = { ok: true; eventType: string; transaction: WechatTransaction } | { ok: false; reason: string };

export class WechatPayClient {
  constructor(readonly config: WechatPayConfig) {
    if (Buffer.byteLength(config.apiV3Key, 'utf8') !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 characters');
  }

  /** The `Authorization` header of a request. */
  authorization(method: string, pathAndQuery: string, body: string, timestamp = String(Math.floor(Date.now() / 1000)), nonce = nonceStr()): string {
    const signature = rsaSign(this.config.privateKey, requestMessage(method, pathAndQuery, timestamp, nonce, body));
    const { mchId, serialNo } = this.config;
    return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",timestamp="${timestamp}",serial_no="${serialNo}",signature="${signature}"`;
  }

  /** One signed call; the answer's platform signature is checked before its body is believed. */
  async call(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    payload?: object,
    /** The keys that must have signed the answer, when not the configured ones (the certificates download). */
    keysOf: (body: Record<string, unknown> | null) => Map<string, KeyObject> = () => this.config.platformKeys,
  ): Promise<{ status: number; body: Record<string, unknown> | null }> {
    const body = payload ? JSON.stringify(payload) : '';
    const res = await providerRequest(this.config.baseUrl + pathAndQuery, {
      method,
      headers: {
        authorization: this.authorization(method, pathAndQuery, body),
        accept: 'application/json',
        ...(payload ? { 'content-type': 'application/json' } : {}),
        ...(this.config.publicKeyId ? { 'wechatpay-serial': this.config.publicKeyId } : {}),
        'user-agent': 'qinghe-server',
      },
      body: payload ? body : undefined,
      timeoutMs: this.config.timeoutMs,
    });
    if (res.status >= 200 && res.status < 300) {
      const json = res.text === '' ? null : jsonObject(res.text);
      if (res.text !== '' && !json) throw new ProviderError('WeChat Pay answer is not JSON', res.status);
      let keys: Map<string, KeyObject>;
      try {
        keys = keysOf(json);
      } catch {
        throw new ProviderError('WeChat Pay answer refused: its certificates do not decrypt', res.status, 'ANSWER_NOT_VERIFIED');
      }
      const refused = checkPlatformSignature(
        keys,
        signedHeaders((n) => res.headers.get(n)),
        res.text,
      );
      if (refused) throw new ProviderError(`WeChat Pay answer refused: ${refused}`, res.status, 'ANSWER_NOT_VERIFIED');
      return { status: res.status, body: json };
    }
    const err = jsonObject(res.text);
    const code = typeof err?.code === 'string' ? err.code : '';
    const message = typeof err?.message === 'string' ? err.message : `HTTP ${res.status}`;
    throw new ProviderError(`WeChat Pay: ${code || 'error'} ${message}`.slice(0, 200), res.status, code);
  }

  /** Places an APP order; its prepay_id. */
  async prepayApp(input: { outTradeNo: string; description: string; amountFen: number; notifyUrl: string; expiresAt?: Date }): Promise<string> {
    const r = await this.call('POST', '/v3/pay/transactions/app', {
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: input.description,
      out_trade_no: input.outTradeNo,
      ...(input.expiresAt ? { time_expire: rfc3339China(input.expiresAt) } : {}),
      notify_url: input.notifyUrl,
      amount: { total: input.amountFen, currency: 'CNY' },
    });
    const id = r.body?.prepay_id;
    if (typeof id !== 'string' || id === '') throw new ProviderError('WeChat Pay gave no prepay_id', r.status);
    return id;
  }

  /** What the app kit needs to pay a prepay_id. */
  appParams(prepayId: string, nowMs = Date.now()): Record<string, string> {
    const timestamp = String(Math.floor(nowMs / 1000));
    const noncestr = nonceStr();
    const sign = rsaSign(this.config.privateKey, `${this.config.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`);
    return { appid: this.config.appId, partnerid: this.config.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign };
  }

  /** The trade of one of our order numbers, or null when WeChat Pay has none. */
  async query(outTradeNo: string): Promise<WechatTransaction | null> {
    try {
      const r = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.config.mchId)}`);
      const t = r.body as WechatTransaction | null;
      if (!t || typeof t.trade_state !== 'string' || t.out_trade_no !== outTradeNo) throw new ProviderError('WeChat Pay query answer incomplete', r.status);
      return t;
    } catch (err) {
      if (err instanceof ProviderError && err.status === 404 && err.code === 'ORDER_NOT_EXIST') return null;
      throw err;
    }
  }

  /** Closes an unpaid order, so it can no longer be paid. */
  async close(outTradeNo: string): Promise<void> {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.config.mchId });
  }

  /** Refunds (part of) a paid order; out_refund_no makes a repeated call the same refund. */
  async refund(input: {
    outTradeNo: string;
    outRefundNo: string;
    refundFen: number;
    totalFen: number;
    reason: string;
    notifyUrl?: string;
  }): Promise<WechatRefund> {
    const r = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: input.outTradeNo,
      out_refund_no: input.outRefundNo,
      reason: input.reason.slice(0, 80),
      ...(input.notifyUrl ? { notify_url: input.notifyUrl } : {}),
      amount: { refund: input.refundFen, total: input.totalFen, currency: 'CNY' },
    });
    const b = r.body as Partial<WechatRefund> | null;
    if (!b || typeof b.status !== 'string' || typeof b.refund_id !== 'string') throw new ProviderError('WeChat Pay refund answer incomplete', r.status);
    return { refund_id: b.refund_id, out_refund_no: String(b.out_refund_no ?? input.outRefundNo), status: b.status };
  }

  /**
   * The platform certificates (GET /v3/certificates), decrypted with the APIv3 key: each one's
   * serial, expiry (`expire_time`, RFC 3339) and PEM. The answer must be signed by one of the
   * certificates it carries or by a key already configured (the public key that a request naming
   * it gets its answers signed with).
   */
  async downloadCertificates(): Promise<PlatformCertificate[]> {
    let certs: PlatformCertificate[] = [];
    await this.call('GET', '/v3/certificates', undefined, (body) => {
      const data = Array.isArray(body?.data) ? (body.data as Array<Record<string, unknown>>) : [];
      certs = data.map((d) => {
        const pem = decryptResource(this.config.apiV3Key, d.encrypt_certificate as EncryptedResource);
        return { serial: new crypto.X509Certificate(pem).serialNumber.toUpperCase(), expires: String(d.expire_time ?? ''), pem };
      });
      return new Map([...this.config.platformKeys, ...certs.map((c) => [c.serial, new crypto.X509Certificate(c.pem).publicKey] as const)]);
    });
    if (!certs.length) throw new ProviderError('WeChat Pay gave no platform certificate', 200);
    return certs;
  }

  /** Whether platform certificates are among the keys believed (not only a public key). */
  get usesCertificates(): boolean {
    return [...this.config.platformKeys.keys()].some((serial) => serial !== this.config.publicKeyId);
  }

  /**
   * Downloads the platform certificates again and makes them the certificates believed: a new
   * one is added, one no longer listed or past its expiry dropped; a public key stays. The
   * certificates now believed, with their expiry in ms. A failed download changes nothing.
   */
  async refreshCertificates(nowMs = Date.now()): Promise<Array<{ serial: string; expiresMs: number }>> {
    const valid = (await this.downloadCertificates()).map((c) => ({ ...c, expiresMs: expiryOf(c) })).filter((c) => c.expiresMs > nowMs);
    if (!valid.length) throw new ProviderError('WeChat Pay listed no platform certificate that is still valid', 200);
    const keys = this.config.platformKeys;
    for (const serial of [...keys.keys()]) if (serial !== this.config.publicKeyId && !valid.some((c) => c.serial === serial)) keys.delete(serial);
    for (const c of valid) keys.set(c.serial, new crypto.X509Certificate(c.pem).publicKey);
    return valid.map(({ serial, expiresMs }) => ({ serial, expiresMs }));
  }

  /** A refund of ours as WeChat Pay tells it now. */
  async queryRefund(outRefundNo: string): Promise<WechatRefund> {
    const r = await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`);
    const b = r.body as Partial<WechatRefund> | null;
    if (!b || typeof b.status !== 'string') throw new ProviderError('WeChat Pay refund query answer incomplete', r.status);
    return { refund_id: String(b.refund_id ?? ''), out_refund_no: outRefundNo, status: b.status };
  }

  /**
   * A payment notification as it arrived: the headers and the raw body (the signature covers the
   * exact bytes, so the body must not be parsed and serialised again before this check).
   */
  checkNotification(get: (name: string) => string | null | undefined, rawBody: string, nowMs = Date.now()): NotificationCheck {
    const refused = checkPlatformSignature(this.config.platformKeys, signedHeaders(get), rawBody, nowMs);
    if (refused) return { ok: false, reason: refused };
    const body = jsonObject(rawBody);
    const resource = body?.resource as EncryptedResource | undefined;
    if (!body || typeof resource !== 'object' || resource === null) return { ok: false, reason: 'no resource' };
    let plain: string;
    try {
      plain = decryptResource(this.config.apiV3Key, resource);
    } catch {
      return { ok: false, reason: 'resource not decrypted' };
    }
    const t = jsonObject(plain) as WechatTransaction | null;
    if (!t || typeof t.out_trade_no !== 'string') return { ok: false, reason: 'resource unreadable' };
    return { ok: true, eventType: String(body.event_type ?? ''), transaction: t };
  }
}

/** "2026-12-01T08:00:00+08:00" */
export function rfc3339China(d: Date): string {
  return new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00';
}
