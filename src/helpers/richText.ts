// Rich text from the server (agreements, about page, version notes) is sanitised before a
// view renders it: no scripts, event handlers, frames or javascript: links survive.
import DOMPurify from 'dompurify';

export function safeRichText(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = typeof html === 'string' ? html : String(html);
  if (!DOMPurify.isSupported) return text.replace(/<[^>]*>/g, '');
  return DOMPurify.sanitize(text, { FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}
