// A local fake of Alipay's OpenAPI gateway (alipay.trade.query / close / refund) and of the
// Alipay app paying an order string, on the loopback address. It checks the application's RSA2
// signature on every request and order string, signs its answers ("<method>_response" JSON
// text) and its asynchronous notifications with its own key.
import crypto, { type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chinaTimestamp } from '../../lib/pay/alipay/client.ts';

export interface FakeAlipayOptions {
  appId: string;
  appPublicKey: KeyObject;
  alipayPrivateKey: KeyObject;
  /** The merchant's Alipay account id, the notifications' seller_id (a made-up one when not given). */
  sellerId?: string;
  /** Certificate mode: the serial numbers every request and order string must carry. */
  certs?: { appCertSn: string; rootCertSn: string; alipayCertSn: string };
}

/** The serial number Alipay's certificate mode names a certificate by: MD5 of its issuer and its decimal serial. */
export function alipayCertSn(pem: string): string {
  const c = new crypto.X509Certificate(pem);
  // Node gives the issuer with one attribute per line and the serial in hex. The lines are
  // reversed and joined by commas, then the decimal serial follows with no separator: issuer lines
  // C=CN, O=X, CN=Y with serial 0A hash the text "CN=Y,O=X,C=CN10".
  return crypto
    .createHash('md5')
    .update(c.issuer.split('\n').reverse().join(',') + BigInt('0x' + c.serialNumber).toString(10), 'utf8')
    .digest('hex');
}

/**
 * A trade starts as WAIT_BUYER_PAY when the order string is opened, becomes TRADE_SUCCESS through
 * collect, or TRADE_CLOSED through the close call. A refund leaves the status at TRADE_SUCCESS and
 * shows up in refunded.
 */
interface FakeTrade {
  out_trade_no: string;
  total_amount: string;
  notify_url: string;
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  trade_no: string;
  /**
   * The out_request_no values already refunded, kept so that a repeated request is recognised.
   */
  refunded: string[];
}

export interface FakeAlipay {
  gateway: string;
  trades: Map<string, FakeTrade>;
  refunds: Array<{ out_trade_no: string; out_request_no: string; refund_amount: string }>;
  refused: string[];
  /** The payer opens the order string in the Alipay app (its signature checked): the trade exists. */
  open(orderString: string): FakeTrade;
  /** The payer pays: the trade is collected (no notification yet). */
  collect(outTradeNo: string): FakeTrade;
  /**
   * The asynchronous notification's form fields of a trade, signed: `signed` changes fields before
   * the signature (a notification Alipay could send; undefined leaves a field out), `over` after
   * it (a forged one).
   */
  notification(outTradeNo: string, over?: Record<string, string>, signed?: Record<string, string | undefined>): Record<string, string>;
  /** Posts it to the trade's notify_url; the merchant's answer text. */
  notify(outTradeNo: string): Promise<string>;
  failNext(n: number): void;
  /** The next `n` calls answer the business failure (code 40004) with this sub_code, e.g. "ACQ.SYSTEM_ERROR". */
  answerNext(subCode: string, n?: number): void;
  close(): Promise<void>;
}

/** The text an RSA2 signature covers: the fields sorted by name, `k=v` joined by "&". */
export function signContent(fields: Record<string, string>, skip: string[]): string {
  // Empty fields are left out as well as the skipped ones: { b: '2', a: '1', c: '', sign: 's' }
  // with skip ['sign'] gives "a=1&b=2". The values must be the decoded ones, not their URL-encoded
  // form.
  return Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

const rsa2 = (key: KeyObject, text: string) => crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsa2Ok = (key: KeyObject, text: string, sig: string) => {
  // An exception while verifying counts as a bad signature, so the caller refuses the request
  // instead of failing inside the request handler.
  try {
    return crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64');
  } catch {
    return false;
  }
};

export async function startFakeAlipay(o: FakeAlipayOptions): Promise<FakeAlipay> {
  const trades = new Map<string, FakeTrade>();
  const refunds: FakeAlipay['refunds'] = [];
  const refused: string[] = [];
  let failing = 0;
  let business = { subCode: '', n: 0 };
  const certsOk = (f: Record<string, string>) => !o.certs || (f.app_cert_sn === o.certs.appCertSn && f.alipay_root_cert_sn === o.certs.rootCertSn);

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const fields: Record<string, string> = Object.fromEntries(url.searchParams);
      Object.assign(fields, Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
      const method = fields.method ?? '';
      const key = method.replace(/\./g, '_') + '_response';
      const answer = (node: Record<string, unknown>) => {
        const text = JSON.stringify(node);
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
        const certSn = o.certs ? `,"alipay_cert_sn":"${o.certs.alipayCertSn}"` : '';
        res.end(`{"${key}":${text}${certSn},"sign":"${rsa2(o.alipayPrivateKey, text)}"}`);
      };
      if (failing > 0) {
        failing--;
        res.writeHead(502);
        return res.end('bad gateway');
      }
      if (
        fields.app_id !== o.appId ||
        fields.sign_type !== 'RSA2' ||
        !rsa2Ok(o.appPublicKey, signContent(fields, ['sign']), fields.sign ?? '') ||
        !certsOk(fields)
      ) {
        refused.push(method);
        return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      }
      if (business.n > 0) {
        business.n--;
        return answer({ code: '40004', msg: 'Business Failed', sub_code: business.subCode, sub_msg: '系统错误' });
      }
      let biz: Record<string, string> = {};
      try {
        biz = JSON.parse(fields.biz_content ?? '{}');
      } catch {
        return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' });
      }
      const t = trades.get(biz.out_trade_no ?? '');
      const none = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
      if (method === 'alipay.trade.query') {
        if (!t) return answer(none);
        return answer({
          code: '10000',
          msg: 'Success',
          out_trade_no: t.out_trade_no,
          trade_no: t.trade_no,
          trade_status: t.trade_status,
          total_amount: t.total_amount,
        });
      }
      if (method === 'alipay.trade.close') {
        if (!t) return answer(none);
        if (t.trade_status === 'TRADE_SUCCESS')
          return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' });
        t.trade_status = 'TRADE_CLOSED';
        return answer({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, trade_no: t.trade_no });
      }
      if (method === 'alipay.trade.refund') {
        if (!t || t.trade_status !== 'TRADE_SUCCESS') return answer(none);
        if (!t.refunded.includes(biz.out_request_no)) {
          if (Number(biz.refund_amount) > Number(t.total_amount))
            return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL' });
          t.refunded.push(biz.out_request_no);
          refunds.push({ out_trade_no: t.out_trade_no, out_request_no: biz.out_request_no, refund_amount: biz.refund_amount });
        }
        return answer({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, trade_no: t.trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' });
      }
      answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.method-not-supported' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;

  const fake: FakeAlipay = {
    gateway,
    trades,
    refunds,
    refused,
    open(orderString) {
      const f: Record<string, string> = {};
      for (const part of orderString.split('&')) {
        const i = part.indexOf('=');
        f[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1));
      }
      if (f.app_id !== o.appId || f.method !== 'alipay.trade.app.pay' || !rsa2Ok(o.appPublicKey, signContent(f, ['sign']), f.sign ?? '') || !certsOk(f)) {
        throw new Error('the Alipay app refuses the order string: bad signature');
      }
      const biz = JSON.parse(f.biz_content) as Record<string, string>;
      const known = trades.get(biz.out_trade_no);
      if (known) return known;
      const t: FakeTrade = {
        out_trade_no: biz.out_trade_no,
        total_amount: biz.total_amount,
        notify_url: f.notify_url,
        trade_status: 'WAIT_BUYER_PAY',
        trade_no: '2026' + String(Date.now()).slice(-10) + crypto.randomInt(1e9, 1e10 - 1),
        refunded: [],
      };
      trades.set(t.out_trade_no, t);
      return t;
    },
    collect(no) {
      const t = trades.get(no);
      if (!t) throw new Error(`no trade ${no} at the fake`);
      if (t.trade_status === 'WAIT_BUYER_PAY') t.trade_status = 'TRADE_SUCCESS';
      return t;
    },
    notification(no, over = {}, signed = {}) {
      const t = trades.get(no);
      if (!t) throw new Error(`no trade ${no} at the fake`);
      const fields: Record<string, string> = {
        notify_time: chinaTimestamp(),
        notify_type: 'trade_status_sync',
        notify_id: crypto.randomBytes(16).toString('hex'),
        app_id: o.appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: t.trade_no,
        out_trade_no: t.out_trade_no,
        seller_id: o.sellerId ?? '2088000000000001',
        total_amount: t.total_amount,
        trade_status: t.trade_status,
        gmt_payment: chinaTimestamp(),
        subject: '青禾万象',
      };
      for (const [k, v] of Object.entries(signed))
        if (v === undefined) delete fields[k];
        else fields[k] = v;
      return { ...fields, sign: rsa2(o.alipayPrivateKey, signContent(fields, ['sign', 'sign_type'])), ...over };
    },
    async notify(no) {
      const res = await fetch(trades.get(no)!.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fake.notification(no)).toString(),
      });
      return res.text();
    },
    failNext(n) {
      failing = n;
    },
    answerNext(subCode, n = 1) {
      business = { subCode, n };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
