// Alipay app payment (RSA2) through Alipay's own SDK (`alipay-sdk`): the signed order string the
// app kit opens, the asynchronous notification checked with Alipay's public key, and the trade
// query, close and refund calls of the OpenAPI gateway, whose answers are checked against the
// same key before they are believed.
import { createRequire } from 'node:module';
import type { AlipaySdk } from 'alipay-sdk';
import { yuanText, fenOf } from '../../money.ts';
import { ProviderError } from '../../providerHttp.ts';

// The SDK (and its HTTP client's graph) is loaded when the first client is made, that is only
// when Alipay's settings are given: loaded into every server, it made each young collection copy
// a few hundred kilobytes more, and so longer pauses for every request, Alipay in use or not.
let sdkClass: typeof AlipaySdk | null = null;
const alipaySdk = (): typeof AlipaySdk => (sdkClass ??= (createRequire(import.meta.url)('alipay-sdk') as { AlipaySdk: typeof AlipaySdk }).AlipaySdk);

export interface AlipayConfig {
  appId: string;
  /** The application's private key (PEM, PKCS#8 or PKCS#1). */
  privateKey: string;
  /** Alipay's public key (PEM) that signs notifications and answers (public-key mode). */
  alipayPublicKey?: string;
  /**
   * Certificate mode instead: the application's public-key certificate, Alipay's public-key
   * certificate (whose key signs notifications and answers) and Alipay's root certificate(s), PEM.
   * Requests and order strings then carry app_cert_sn and alipay_root_cert_sn.
   */
  certs?: { app: string; alipay: string; root: string };
  /**
   * The merchant's Alipay account id(s) (PID, "2088..."), when set: a notification must name one
   * of them as its `seller_id`.
   */
  sellerIds?: string[];
  /** The OpenAPI gateway, e.g. "https://openapi.alipay.com/gateway.do". */
  gateway: string;
  timeoutMs?: number;
}

/** The trade as the query tells it. */
export interface AlipayTrade {
  /** WAIT_BUYER_PAY, TRADE_CLOSED, TRADE_SUCCESS, TRADE_FINISHED */
  tradeStatus: string;
  tradeNo: string;
  amountFen: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-01 08:00:00" in China time, the gateway's timestamp format. */
export function chinaTimestamp(ms = Date.now()): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function pemType(pem: string): 'PKCS1' | 'PKCS8' {
  return pem.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8';
}

interface GatewayResult {
  code?: string;
  msg?: string;
  subCode?: string;
  subMsg?: string;
  [k: string]: unknown;
}

export class AlipayClient {
  private readonly sdk: AlipaySdk;

  constructor(readonly config: AlipayConfig) {
    this.sdk = new (alipaySdk())({
      appId: config.appId,
      privateKey: config.privateKey,
      keyType: pemType(config.privateKey),
      ...(config.certs
        ? { appCertContent: config.certs.app, alipayPublicCertContent: config.certs.alipay, alipayRootCertContent: config.certs.root }
        : { alipayPublicKey: config.alipayPublicKey }),
      gateway: config.gateway,
      signType: 'RSA2',
      timeout: config.timeoutMs ?? 10_000,
    });
  }

  /** The signed order string of an app payment (the kit's `orderInfo`). */
  orderString(input: { outTradeNo: string; amountFen: number; subject: string; notifyUrl: string; expiresAt?: Date }): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: input.notifyUrl,
      timestamp: chinaTimestamp(),
      bizContent: {
        out_trade_no: input.outTradeNo,
        total_amount: yuanText(input.amountFen),
        subject: input.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        ...(input.expiresAt ? { time_expire: chinaTimestamp(input.expiresAt.getTime()) } : {}),
      },
    });
  }

  /**
   * Checks an asynchronous notification (the form fields as received): Alipay's RSA2 signature
   * over the other fields sorted by name, without `sign` and `sign_type`, that it names this
   * application and, when the seller is set, this seller. The reason of a refusal, or null.
   */
  checkNotification(fields: Record<string, string>): string | null {
    if (!fields.sign) return 'unsigned';
    if (fields.sign_type && fields.sign_type !== 'RSA2') return 'bad signature';
    let good = false;
    try {
      good = this.sdk.checkNotifySignV2(fields);
    } catch {
      good = false;
    }
    if (!good) return 'bad signature';
    if (fields.app_id !== this.config.appId) return 'other merchant';
    const sellers = this.config.sellerIds ?? [];
    if (sellers.length && !sellers.includes(fields.seller_id ?? '')) return 'other seller';
    return null;
  }

  private async exec(method: string, bizContent: Record<string, unknown>): Promise<GatewayResult> {
    let r: GatewayResult;
    try {
      r = (await this.sdk.exec(method, { timestamp: chinaTimestamp(), bizContent }, { validateSign: true })) as GatewayResult;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // the SDK's own errors: no answer, an HTTP error, an answer whose signature does not hold
      const status = /status: (\d{3})/.exec(message);
      throw new ProviderError(
        `Alipay ${method}: ${message}`.slice(0, 200),
        status ? Number(status[1]) : /验签|sign/i.test(message) ? 200 : 0,
        /验签|sign/i.test(message) ? 'ANSWER_NOT_VERIFIED' : '',
      );
    }
    return r;
  }

  private static failed(method: string, r: GatewayResult): ProviderError {
    // 20000 is the gateway's "service unavailable" and ACQ.SYSTEM_ERROR a business answer of a fault
    // on Alipay's side ("call again with the same parameters"): both worth trying again
    const retry = r.code === '20000' || r.subCode === 'ACQ.SYSTEM_ERROR';
    return new ProviderError(`Alipay ${method}: ${r.code} ${r.subCode ?? ''} ${r.subMsg ?? r.msg ?? ''}`.trim(), retry ? 503 : 400, r.subCode ?? r.code ?? '');
  }

  /** The trade of one of our order numbers, or null when Alipay has none (never opened). */
  async query(outTradeNo: string): Promise<AlipayTrade | null> {
    const r = await this.exec('alipay.trade.query', { out_trade_no: outTradeNo });
    if (r.code === '40004' && r.subCode === 'ACQ.TRADE_NOT_EXIST') return null;
    if (r.code !== '10000') throw AlipayClient.failed('alipay.trade.query', r);
    if (r.outTradeNo !== outTradeNo || typeof r.tradeStatus !== 'string') throw new ProviderError('Alipay query answer incomplete', 200);
    return { tradeStatus: r.tradeStatus, tradeNo: String(r.tradeNo ?? ''), amountFen: fenOf(r.totalAmount) };
  }

  /**
   * Closes an unpaid trade: 'closed', or 'none' when Alipay has no such trade yet (the payer never
   * opened the order string, which stays payable until its expiry).
   */
  async close(outTradeNo: string): Promise<'closed' | 'none'> {
    const r = await this.exec('alipay.trade.close', { out_trade_no: outTradeNo });
    if (r.code === '10000') return 'closed';
    if (r.code === '40004' && r.subCode === 'ACQ.TRADE_NOT_EXIST') return 'none';
    throw AlipayClient.failed('alipay.trade.close', r);
  }

  /** Refunds (part of) a paid trade; out_request_no makes a repeated call the same refund. */
  async refund(input: { outTradeNo: string; outRequestNo: string; refundFen: number; reason: string }): Promise<{ fundChange: boolean }> {
    const r = await this.exec('alipay.trade.refund', {
      out_trade_no: input.outTradeNo,
      refund_amount: yuanText(input.refundFen),
      out_request_no: input.outRequestNo,
      refund_reason: input.reason.slice(0, 80),
    });
    if (r.code !== '10000') throw AlipayClient.failed('alipay.trade.refund', r);
    return { fundChange: r.fundChange === 'Y' };
  }
}
