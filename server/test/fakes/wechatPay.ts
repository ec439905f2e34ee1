// A local fake of WeChat Pay API v3 (APP orders, query, close, refund) on the loopback address:
// it checks each request's merchant signature as the platform does, signs its answers with its
// platform key, and sends encrypted, signed payment notifications to an order's notify_url. Its
// certificates can be replaced while it runs, and it can be in the middle of a merchant's move
// to the WeChat Pay public key: an answer to a request naming the public key's id in
// `Wechatpay-Serial` is signed with the public key, any other with the certificate.
import crypto, { type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  answerMessage,
  encryptResource,
  nonceStr,
  parseAuthorization,
  requestMessage,
  rsaSign,
  rsaVerify,
  SIGNATURE_WINDOW_S,
  type WechatTransaction,
} from '../../lib/pay/wechat/client.ts';

export interface FakeWechatOptions {
  appId: string;
  mchId: string;
  merchantSerial: string;
  merchantPublicKey: KeyObject;
  platformSerial: string;
  platformPrivateKey: KeyObject;
  apiV3Key: string;
  /** The platform certificate (PEM, serial = platformSerial) that GET /v3/certificates hands out. */
  platformCertificate?: string;
  /** A WeChat Pay public key beside the certificate (the move to it under way). */
  publicKey?: { id: string; privateKey: KeyObject };
}

export interface FakeCertificate {
  serial: string;
  pem: string;
  /** expire_time as the download tells it (RFC 3339). */
  expires: string;
}

/**
 * An order starts as NOTPAY; collect makes it SUCCESS, the close call CLOSED, and the first
 * accepted refund REFUND, even when it covers part of the total.
 */
interface FakeOrder {
  appid: string;
  out_trade_no: string;
  prepay_id: string;
  /**
   * In fen, as WeChat Pay counts amounts, so 100 stands for one yuan.
   */
  total: number;
  notify_url: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Unset until collect runs. Its presence marks an order as paid, whatever trade_state says
   * later.
   */
  transaction_id?: string;
  success_time?: string;
  /**
   * The sum of the refunds accepted so far, in the unit of total.
   */
  refunded: number;
}

export interface FakeWechat {
  url: string;
  orders: Map<string, FakeOrder>;
  refunds: Array<{ out_trade_no: string; out_refund_no: string; refund: number; total: number }>;
  /** Requests refused for their signature, with the reason. */
  refused: string[];
  /** The `Wechatpay-Serial` header of every request ('' when it had none). */
  requestSerials: string[];
  /** What GET /v3/certificates hands out; change it to replace a certificate. */
  certificates: FakeCertificate[];
  /** The key that signs answers (but those to a request naming the public key) and notifications. */
  signer: { serial: string; privateKey: KeyObject };
  /** The payer pays in the WeChat app: the order is collected (no notification yet). */
  collect(outTradeNo: string): FakeOrder;
  /** The notification of a collected order: headers and raw body, as the platform sends it. */
  notification(
    outTradeNo: string,
    over?: { timestamp?: number; serial?: string; body?: (b: string) => string; layout?: (b: string) => string; transaction?: Partial<WechatTransaction> },
  ): {
    headers: Record<string, string>;
    /**
     * The exact text the signature headers belong to; parsing and serialising it again may break
     * the match.
     */
    body: string;
  };
  /** Posts that notification to the order's notify_url; the HTTP status of the merchant's answer. */
  notify(outTradeNo: string): Promise<number>;
  /** The next `n` requests answer 500 SYSTEM_ERROR. */
  failNext(n: number): void;
  /** How new refunds stand until changed: SUCCESS at once, or PROCESSING (then set `refundStatus` of a refund number). */
  refundMode: 'SUCCESS' | 'PROCESSING';
  /**
   * Status by refund number, read afresh for each answer. Setting an entry to SUCCESS is how a
   * test finishes a refund that began as PROCESSING.
   */
  refundStatus: Map<string, string>;
  close(): Promise<void>;
}

export async function startFakeWechat(o: FakeWechatOptions): Promise<FakeWechat> {
  const orders = new Map<string, FakeOrder>();
  const refunds: FakeWechat['refunds'] = [];
  const refused: string[] = [];
  const requestSerials: string[] = [];
  let failing = 0;

  const signedHeaders = (
    body: string,
    ts = Math.floor(Date.now() / 1000),
    serial = fake.signer.serial,
    key: KeyObject = serial === fake.signer.serial ? fake.signer.privateKey : o.platformPrivateKey,
  ) => {
    const nonce = nonceStr();
    return {
      'wechatpay-timestamp': String(ts),
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': rsaSign(key, answerMessage(String(ts), nonce, body)),
    };
  };
  const transaction = (ord: FakeOrder): WechatTransaction => ({
    appid: ord.appid,
    mchid: o.mchId,
    out_trade_no: ord.out_trade_no,
    trade_state: ord.trade_state,
    ...(ord.transaction_id ? { transaction_id: ord.transaction_id, success_time: ord.success_time } : {}),
    amount: { total: ord.total, payer_total: ord.total, currency: 'CNY' },
  });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const named = String(req.headers['wechatpay-serial'] ?? '');
      requestSerials.push(named);
      const send = (status: number, payload?: object) => {
        const body = payload ? JSON.stringify(payload) : '';
        const signed = o.publicKey && named === o.publicKey.id ? signedHeaders(body, undefined, o.publicKey.id, o.publicKey.privateKey) : signedHeaders(body);
        res.writeHead(status, { 'content-type': 'application/json', ...(status < 300 ? signed : {}) });
        res.end(body);
      };
      const method = req.method ?? 'GET';
      const pathAndQuery = req.url ?? '/';
      const auth = parseAuthorization(String(req.headers.authorization ?? ''));
      const why = !auth
        ? 'no authorization'
        : auth.mchid !== o.mchId
          ? 'other merchant'
          : auth.serial_no !== o.merchantSerial
            ? 'unknown merchant serial'
            : Math.abs(Date.now() / 1000 - Number(auth.timestamp)) > SIGNATURE_WINDOW_S
              ? 'request timestamp out of window'
              : !rsaVerify(o.merchantPublicKey, requestMessage(method, pathAndQuery, auth.timestamp, auth.nonce_str, raw), auth.signature)
                ? 'bad request signature'
                : null;
      if (why) {
        refused.push(why);
        return send(401, { code: 'SIGN_ERROR', message: why });
      }
      if (failing > 0) {
        failing--;
        return send(500, { code: 'SYSTEM_ERROR', message: '系统错误' });
      }
      const body = (raw ? JSON.parse(raw) : {}) as Record<string, any>;
      const url = new URL(pathAndQuery, 'http://fake');
      let m: RegExpExecArray | null;
      if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
        if (body.mchid !== o.mchId || body.appid !== o.appId) return send(400, { code: 'PARAM_ERROR', message: 'appid/mchid' });
        const known = orders.get(body.out_trade_no);
        if (known)
          return known.total === body.amount?.total
            ? send(200, { prepay_id: known.prepay_id })
            : send(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
        const ord: FakeOrder = {
          appid: body.appid,
          out_trade_no: body.out_trade_no,
          prepay_id: 'wx' + crypto.randomBytes(14).toString('hex'),
          total: body.amount?.total,
          notify_url: body.notify_url,
          trade_state: 'NOTPAY',
          refunded: 0,
        };
        orders.set(ord.out_trade_no, ord);
        return send(200, { prepay_id: ord.prepay_id });
      }
      if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname))) {
        if (url.searchParams.get('mchid') !== o.mchId) return send(400, { code: 'PARAM_ERROR', message: 'mchid' });
        const ord = orders.get(decodeURIComponent(m[1]));
        return ord ? send(200, transaction(ord)) : send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      }
      if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname))) {
        const ord = orders.get(decodeURIComponent(m[1]));
        if (!ord) return send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        if (ord.trade_state === 'SUCCESS') return send(400, { code: 'ORDERPAID', message: '订单已支付' });
        ord.trade_state = 'CLOSED';
        return send(204);
      }
      if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
        const ord = orders.get(body.out_trade_no);
        if (!ord || !ord.transaction_id) return send(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
        const same = refunds.find((r) => r.out_refund_no === body.out_refund_no);
        if (!same) {
          if (body.amount?.total !== ord.total || ord.refunded + body.amount?.refund > ord.total)
            return send(400, { code: 'PARAM_ERROR', message: '退款金额' });
          ord.refunded += body.amount.refund;
          ord.trade_state = 'REFUND';
          refunds.push({ out_trade_no: ord.out_trade_no, out_refund_no: body.out_refund_no, refund: body.amount.refund, total: body.amount.total });
        }
        if (!fake.refundStatus.has(body.out_refund_no)) fake.refundStatus.set(body.out_refund_no, fake.refundMode);
        return send(200, {
          refund_id: '50' + crypto.randomBytes(8).toString('hex'),
          out_refund_no: body.out_refund_no,
          out_trade_no: ord.out_trade_no,
          status: fake.refundStatus.get(body.out_refund_no),
        });
      }
      if (method === 'GET' && url.pathname === '/v3/certificates') {
        if (!fake.certificates.length) return send(404, { code: 'NOT_FOUND', message: 'no certificate' });
        return send(200, {
          data: fake.certificates.map((c) => ({
            serial_no: c.serial,
            effective_time: new Date().toISOString(),
            expire_time: c.expires,
            encrypt_certificate: encryptResource(o.apiV3Key, c.pem, 'certificate', crypto.randomBytes(6).toString('hex')),
          })),
        });
      }
      if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname))) {
        const no = decodeURIComponent(m[1]);
        const status = fake.refundStatus.get(no);
        return status ? send(200, { refund_id: '50' + no, out_refund_no: no, status }) : send(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
      }
      send(404, { code: 'NOT_FOUND', message: pathAndQuery });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const fake: FakeWechat = {
    url,
    orders,
    refunds,
    refused,
    requestSerials,
    certificates: o.platformCertificate
      ? [{ serial: o.platformSerial, pem: o.platformCertificate, expires: new Date(Date.now() + 365 * 86_400_000).toISOString() }]
      : [],
    signer: { serial: o.platformSerial, privateKey: o.platformPrivateKey },
    collect(no) {
      const ord = orders.get(no);
      if (!ord) throw new Error(`no order ${no} at the fake`);
      if (ord.trade_state === 'NOTPAY') {
        ord.trade_state = 'SUCCESS';
        ord.transaction_id = '4200' + String(Date.now()).slice(-10) + crypto.randomInt(1e9, 1e10 - 1);
        ord.success_time = new Date().toISOString();
      }
      return ord;
    },
    notification(no, over = {}) {
      const ord = orders.get(no);
      if (!ord) throw new Error(`no order ${no} at the fake`);
      const resource = encryptResource(
        o.apiV3Key,
        JSON.stringify({ ...transaction(ord), ...over.transaction }),
        'transaction',
        crypto.randomBytes(6).toString('hex'),
      );
      const layout = over.layout ?? ((b: string) => b);
      let body = layout(
        JSON.stringify({
          id: crypto.randomUUID(),
          create_time: new Date().toISOString(),
          resource_type: 'encrypt-resource',
          event_type: 'TRANSACTION.SUCCESS',
          summary: '支付成功',
          resource: { ...resource, original_type: 'transaction' },
        }),
      );
      const headers = { 'content-type': 'application/json', ...signedHeaders(body, over.timestamp, over.serial) };
      if (over.body) body = over.body(body);
      return { headers, body };
    },
    async notify(no) {
      const ord = orders.get(no)!;
      const n = fake.notification(no);
      const res = await fetch(ord.notify_url, { method: 'POST', headers: n.headers, body: n.body });
      await res.arrayBuffer();
      return res.status;
    },
    failNext(n) {
      failing = n;
    },
    refundMode: 'SUCCESS',
    refundStatus: new Map(),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
