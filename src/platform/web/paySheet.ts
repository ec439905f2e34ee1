// The confirm sheet of the simulated payment kits, drawn straight into the document above the
// app, as a provider's app would cover it: provider, merchant, what is paid, the amount, and the
// buttons "确认支付" and "取消".
import type { PaySheetView } from './payKit';

const STYLE_ID = 'qh-paysheet-style';
const CSS = `
.qh-paysheet{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5)}
.qh-paysheet__box{width:100%;max-width:540px;padding:18px 20px calc(20px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;background:#fff;color:#2b2f36;text-align:center}
.qh-paysheet__brand{display:flex;align-items:center;justify-content:center;gap:8px;font-size:16px;font-weight:600}
.qh-paysheet__logo{display:inline-flex;align-items:center;justify-content:center;width:26px;height:26px;border-radius:6px;color:#fff;font-size:14px}
.qh-paysheet--wechat .qh-paysheet__logo{background:var(--qh-wechat,#07c160)}
.qh-paysheet--alipay .qh-paysheet__logo{background:var(--qh-alipay,#1677ff)}
.qh-paysheet__merchant{margin-top:14px;color:#8a909a;font-size:13px}
.qh-paysheet__amount{margin:6px 0 4px;font-size:34px;font-weight:600}
.qh-paysheet__subject{overflow:hidden;color:#5c626b;font-size:13px;white-space:nowrap;text-overflow:ellipsis}
.qh-paysheet__sandbox{margin-top:8px;color:#b0b5bd;font-size:11px}
.qh-paysheet__pay{display:block;width:100%;height:46px;margin-top:18px;border:0;border-radius:8px;color:#fff;font-size:16px}
.qh-paysheet--wechat .qh-paysheet__pay{background:var(--qh-wechat,#07c160)}
.qh-paysheet--alipay .qh-paysheet__pay{background:var(--qh-alipay,#1677ff)}
.qh-paysheet__cancel{display:block;width:100%;height:40px;margin-top:8px;border:0;background:none;color:#5c626b;font-size:15px}
`;

export function showPaySheet(doc: Document, view: PaySheetView): Promise<boolean> {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const el = (tag: string, cls: string, text = '') => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text) e.textContent = text;
    return e;
  };
  const wechat = view.provider === 'wechat';
  const root = el('div', `qh-paysheet qh-paysheet--${view.provider}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', wechat ? '微信支付' : '支付宝');
  const box = el('div', 'qh-paysheet__box');
  const brand = el('div', 'qh-paysheet__brand');
  brand.append(el('span', 'qh-paysheet__logo', wechat ? '微' : '支'), el('span', '', wechat ? '微信支付' : '支付宝'));
  const pay = el('button', 'qh-paysheet__pay', '确认支付') as HTMLButtonElement;
  const cancel = el('button', 'qh-paysheet__cancel', '取消') as HTMLButtonElement;
  box.append(
    brand,
    el('div', 'qh-paysheet__merchant', view.merchant),
    el('div', 'qh-paysheet__amount', '￥' + view.amount),
    el('div', 'qh-paysheet__subject', view.subject),
    el('div', 'qh-paysheet__sandbox', '沙箱环境 · 不产生真实扣款'),
    pay,
    cancel,
  );
  root.appendChild(box);
  doc.body.appendChild(root);
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      root.remove();
      resolve(v);
    };
    pay.addEventListener('click', () => done(true), { once: true });
    cancel.addEventListener('click', () => done(false), { once: true });
    root.addEventListener('click', (e) => {
      if (e.target === root) done(false);
    });
  });
}
