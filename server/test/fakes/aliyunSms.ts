// A local fake of Aliyun SMS (Dysmsapi SendSms) on the loopback address: it checks the RPC
// signature with the AccessKey secret and the sign name and template it was told are approved,
// and keeps the messages it accepted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rpcSignature } from '../../lib/sms/aliyun.ts';

export interface FakeAliyunSms {
  endpoint: string;
  /**
   * Accepted messages in order of arrival; a request answered with an error code adds nothing.
   */
  sent: Array<{ mobile: string; template: string; params: Record<string, string>; signName: string }>;
  /**
   * Holds failures of the key id, the signature and the timestamp. A wrong sign name or template
   * is answered with its code but not listed.
   */
  refused: string[];
  /** The next answers carry this Code instead of OK (e.g. "isv.BUSINESS_LIMIT_CONTROL"). */
  answerNext(code: string, n?: number): void;
  close(): Promise<void>;
}

export async function startFakeAliyunSms(o: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string }): Promise<FakeAliyunSms> {
  const sent: FakeAliyunSms['sent'] = [];
  const refused: string[] = [];
  let next: { code: string; n: number } = { code: '', n: 0 };
  const server = http.createServer((req, res) => {
    // All parameters are taken from the query string; a request body is not read.
    const q = Object.fromEntries(new URL(req.url ?? '/', 'http://fake').searchParams);
    const answer = (status: number, Code: string, Message: string) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990', Code, Message, ...(Code === 'OK' ? { BizId: '900619746936498440^0' } : {}) }),
      );
    };
    // The signature can't cover itself, so it is taken out before the rest is signed again for
    // comparison.
    const { Signature, ...params } = q;
    if (params.AccessKeyId !== o.accessKeyId)
      return (refused.push('InvalidAccessKeyId.NotFound'), answer(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.'));
    if (Signature !== rpcSignature('GET', params, o.accessKeySecret))
      return (refused.push('SignatureDoesNotMatch'), answer(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.'));
    // Allows 15 × 60,000 = 900,000 ms, a quarter of an hour, in either direction.
    if (Math.abs(Date.parse(params.Timestamp) - Date.now()) > 15 * 60_000)
      return (refused.push('InvalidTimeStamp.Expired'), answer(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.'));
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25') return answer(400, 'InvalidAction.NotFound', 'Specified api is not found');
    // From here on refusals come with HTTP 200 and the reason in Code, so a client that looks only
    // at the HTTP status would take them for success.
    if (params.SignName !== o.signName) return answer(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法');
    if (params.TemplateCode !== o.templateCode) return answer(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法');
    // Checked last, so only a request that would have been accepted uses up a forced answer.
    if (next.n > 0) {
      next.n--;
      return answer(200, next.code, '业务限流');
    }
    // TemplateParam arrives as JSON text and is stored parsed, so a test can read a template value
    // by its name.
    sent.push({ mobile: params.PhoneNumbers, template: params.TemplateCode, params: JSON.parse(params.TemplateParam), signName: params.SignName });
    answer(200, 'OK', 'OK');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    refused,
    answerNext(code, n = 1) {
      next = { code, n };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
