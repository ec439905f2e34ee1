// The confirm sheet of the simulated payment kits, drawn straight into the document above the
// app, as a provider's app would cover it: provider, merchant, what is paid, the amount, and the
// buttons "确认支付" and "取消".
import type { PaySheetView } from './payKit';
import './paySheet.css';

export function showPaySheet(doc: Document, view: PaySheetView): Promise<boolean> {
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
