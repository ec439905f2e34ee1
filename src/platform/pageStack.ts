import { reactive, shallowReactive } from 'vue';
import type { Query } from './types';
import { buildUrl, parseUrl } from './url';

/** A route of the app's route table, as the page stack and the shell need it. */
export interface RouteDef {
  path: string;
  /** Fixed title; null when the page draws its own title bar or sets the title itself. */
  title: string | null;
  ownTitleBar: boolean;
  tab: boolean;
  pullDown: boolean;
}

/** Finds the route of a path ("pages/index/index"), or undefined for one the table lacks. */
export type RouteFinder = (path: string) => RouteDef | undefined;

/** The lifecycle events a screen model may react to. */
export interface PageLifecycle {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
}

export interface PageEntry {
  id: number;
  route: RouteDef;
  query: Query;
  /** The address of the page: "/" + path + "?" + query. */
  url: string;
  /** Set by the screen once its model exists. */
  lifecycle: PageLifecycle | null;
  /** Title set at run time, if any. */
  title: string | null;
  /** Per-page view state kept by the shell (pull-down animation, scroll position). */
  view: { refreshing: boolean; scrollTop: number };
}

export class NavigationError extends Error {}

export interface StackListener {
  /** The top page changed; `kind` tells how, for the address bar. */
  (kind: 'push' | 'pop' | 'replace', top: PageEntry, popped: number): void;
}

/**
 * The page stack: live pages that keep their state while covered, four tab pages switched
 * rather than stacked, and lifecycle events delivered to the screens.
 */
export class PageStack {
  /** Pages from bottom to top; the bottom one is a tab page unless the app was opened elsewhere. */
  readonly pages: PageEntry[] = shallowReactive([]);
  /** Tab pages that are alive (kept when switching between tabs). */
  readonly tabs: PageEntry[] = shallowReactive([]);
  private nextId = 1;
  private listeners: StackListener[] = [];
  /** Whether the first pages of the start are open; navigations asked before wait in `waiting`. */
  private opened = false;
  private waiting: (() => void)[] = [];

  /** `findRoute` is the route table's: only its routes open. */
  constructor(private readonly findRoute: RouteFinder) {}

  onChange(listener: StackListener): void {
    this.listeners.push(listener);
  }

  /**
   * Runs a navigation once the stack can take it: at once after the start opened its first pages,
   * otherwise then, in the order asked. A call answered before the first page is open (a session
   * the server no longer knows, on a fast line) opens the login page over that page instead of
   * being swept away by it. Settles with the navigation's outcome.
   */
  whenOpen<T>(op: () => T): Promise<T> {
    if (this.opened) {
      try {
        return Promise.resolve(op());
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          resolve(op());
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  /** The start has opened its first pages: the navigations asked before run now, in order. */
  markOpen(): void {
    if (this.opened) return;
    this.opened = true;
    for (const op of this.waiting.splice(0)) op();
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  depth(): number {
    return this.pages.length;
  }

  private make(url: string): PageEntry {
    const { path, query } = parseUrl(url);
    const route = this.findRoute(path);
    if (!route) throw new NavigationError(`页面不存在: ${path}`);
    return shallowReactive<PageEntry>({
      id: this.nextId++,
      route,
      query,
      url: buildUrl(route.path, query),
      lifecycle: null,
      title: null,
      view: reactive({ refreshing: false, scrollTop: 0 }),
    });
  }

  private emit(kind: 'push' | 'pop' | 'replace', popped = 0): void {
    const top = this.top();
    if (top) for (const l of this.listeners) l(kind, top, popped);
  }

  /** Called by the screen once its model is created: delivers onLoad and the first onShow. */
  attach(entry: PageEntry, lifecycle: PageLifecycle): void {
    entry.lifecycle = lifecycle;
    lifecycle.onLoad?.({ ...entry.query });
    if (this.top() === entry) lifecycle.onShow?.();
  }

  private hide(entry: PageEntry | undefined): void {
    entry?.lifecycle?.onHide?.();
  }

  private show(entry: PageEntry | undefined): void {
    entry?.lifecycle?.onShow?.();
  }

  private unload(entry: PageEntry): void {
    entry.lifecycle?.onUnload?.();
    const t = this.tabs.indexOf(entry);
    if (t >= 0) this.tabs.splice(t, 1);
  }

  navigateTo(url: string): void {
    const entry = this.make(url);
    if (entry.route.tab) throw new NavigationError('tab pages are opened with switchTab');
    this.hide(this.top());
    this.pages.push(entry);
    this.emit('push');
  }

  navigateBack(delta = 1): void {
    if (this.pages.length <= 1) throw new NavigationError('no page to go back to');
    const n = Math.min(Math.max(1, delta), this.pages.length - 1);
    for (let i = 0; i < n; i++) {
      const entry = this.pages.pop()!;
      if (i === 0) this.hide(entry);
      if (!entry.route.tab) this.unload(entry);
    }
    this.show(this.top());
    this.emit('pop', n);
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url);
    const route = this.findRoute(path);
    if (!route || !route.tab) throw new NavigationError(`not a tab page: ${path}`);
    const current = this.top();
    if (current && current.route.path === route.path && this.pages.length === 1) return;
    this.hide(current);
    while (this.pages.length) {
      const entry = this.pages.pop()!;
      if (!entry.route.tab) this.unload(entry);
    }
    let tab = this.tabs.find((t) => t.route.path === route.path);
    if (tab) {
      this.pages.push(tab);
      this.show(tab);
    } else {
      tab = this.make(url);
      this.tabs.push(tab);
      this.pages.push(tab);
    }
    this.emit('replace');
  }

  reLaunch(url: string): void {
    const entry = this.make(url);
    this.hide(this.top());
    for (const p of [...this.pages].reverse()) if (!p.route.tab) this.unload(p);
    for (const t of [...this.tabs]) this.unload(t);
    this.pages.splice(0, this.pages.length);
    if (entry.route.tab) this.tabs.push(entry);
    this.pages.push(entry);
    this.emit('replace');
  }

  redirectTo(url: string): void {
    const entry = this.make(url);
    if (entry.route.tab) throw new NavigationError('tab pages are opened with switchTab');
    const top = this.pages.pop();
    if (top) {
      this.hide(top);
      if (!top.route.tab) this.unload(top);
    }
    this.pages.push(entry);
    this.emit('replace');
  }
}
