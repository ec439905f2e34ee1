// The domain functions shared with the operator's command refuse in the command's words; the
// console shows their refusals in Chinese.
import { OperatorError } from '../opsError.ts';
import { ApiError } from '../envelope.ts';

const TABLE: Array<[RegExp, string]> = [
  [/needs a reason/, '请填写拒绝原因'],
  [/longer than 100/, '原因最多100个字'],
  [/was already (passed|paid|refused)/, '该记录已处理，请刷新列表'],
  [/^no (source|request|application|withdrawal) with id/, '记录不存在'],
  [/has no certification/, '该用户没有提交实名认证'],
  [/needs at least one region/, '合伙人申请需要选择至少一个区域'],
  [/^unknown region/, '区域不存在'],
  [/^region .* belongs to user/, '该区域已有合伙人'],
  [/^no order /, '订单不存在'],
  [/only a paid order \(20\) ships/, '只有待发货的订单可以发货'],
  [/has a refund .* it does not ship/, '该订单有退款申请或已退款，不能发货'],
  [/has no refund waiting/, '该订单没有待处理的退款申请'],
  [/the carrier is a name/, '快递公司为1至30个字'],
  [/logistics entry has at most/, '物流信息最多200个字'],
  [/nothing is owed back|no payment/i, '该支付单没有待退的款项'],
  [/must be a positive whole number/, '编号格式不正确'],
  [/^no user /, '用户不存在'],
  [/^user \d+ is cancelled/, '该账号已注销，不能启用或停用'],
];

/** A domain refusal as the console shows it; null for anything that is not a refusal. */
export function consoleRefusal(err: unknown): string | null {
  if (!(err instanceof OperatorError) && !(err instanceof ApiError && err.code === 0 && err.status === 200)) return null;
  const msg = err.message;
  // a refusal already in Chinese stays as it is
  if (/[\u4e00-\u9fff]/.test(msg)) return msg;
  for (const [re, text] of TABLE) if (re.test(msg)) return text;
  return `操作未完成（${msg}）`;
}
