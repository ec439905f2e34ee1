// The first start's dialog about the agreements, drawn straight into the document above the app:
// the title, the text with links to the two agreements, and the buttons "同意" and "不同意". A
// link closes the dialog with the page to read; the caller opens it and asks again afterwards.
import './consentDialog.css';

export interface ConsentDialogView {
  title: string;
  /** The text in pieces: plain text, or a link to a page of the app. */
  parts: ReadonlyArray<string | { label: string; page: string }>;
  confirmText: string;
  cancelText: string;
}

export type ConsentAnswer = 'agree' | 'decline' | { read: string };

export function showConsentDialog(doc: Document, view: ConsentDialogView): Promise<ConsentAnswer> {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = '') => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text) e.textContent = text;
    return e;
  };
  const root = el('div', 'qh-consent');
  const box = el('div', 'qh-consent__box');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const title = el('h2', 'qh-consent__title', view.title);
  title.id = 'qh-consent-title';
  box.setAttribute('aria-labelledby', title.id);
  const text = el('p', 'qh-consent__text');
  const links: Array<[HTMLButtonElement, string]> = [];
  for (const part of view.parts) {
    if (typeof part === 'string') text.append(doc.createTextNode(part));
    else {
      const link = el('button', 'qh-consent__link', part.label);
      link.type = 'button';
      text.append(link);
      links.push([link, part.page]);
    }
  }
  const buttons = el('div', 'qh-consent__buttons');
  const decline = el('button', 'qh-consent__decline', view.cancelText);
  const agree = el('button', 'qh-consent__agree', view.confirmText);
  decline.type = agree.type = 'button';
  buttons.append(decline, agree);
  box.append(title, text, buttons);
  root.appendChild(box);
  doc.body.appendChild(root);
  agree.focus();
  return new Promise((resolve) => {
    const done = (answer: ConsentAnswer) => {
      root.remove();
      resolve(answer);
    };
    agree.addEventListener('click', () => done('agree'), { once: true });
    decline.addEventListener('click', () => done('decline'), { once: true });
    for (const [link, page] of links) link.addEventListener('click', () => done({ read: page }), { once: true });
  });
}
