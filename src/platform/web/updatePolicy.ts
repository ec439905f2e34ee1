// When a new version of the installed app may take over: a reload must not lose what was typed.

export interface UpdateOptions {
  win: Window;
  /** True while only a tab page is open (no form on the stack). */
  onTabPage(): boolean;
}

/** True when reloading loses nothing: only a tab page is open and no field holds typed text. */
export function safeToReload(o: UpdateOptions): boolean {
  if (!o.onTabPage()) return false;
  const fields = o.win.document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  return [...fields].every((f) => f.type === 'checkbox' || f.type === 'radio' || f.value === '');
}
