// Drawing side of the waterfall: keeps the DOM of a long feed bounded. Every run of cards is
// watched by one IntersectionObserver on the page's scroll container; a run farther than
// MARGIN from the visible part is replaced by an empty block of its measured height, so the page
// keeps its length and scroll position while only the cards near the screen exist.
import type { InjectionKey } from 'vue';

export const MARGIN_PX = 1200;

export interface Windowing {
  observe(el: Element, onChange: (near: boolean) => void): void;
  unobserve(el: Element): void;
  /** Starts watching, once the waterfall is in the page. */
  start(host: Element): void;
  stop(): void;
}

export const WINDOWING_KEY: InjectionKey<Windowing> = Symbol('waterfall-windowing');

/** The nearest ancestor that scrolls vertically, or null for the document. */
export function scrollParent(el: Element | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/** The distance of the top edge of the element's scroll container from the top of the window. */
export function scrollTopEdge(el: Element | null): number {
  const sp = scrollParent(el);
  return sp ? Math.max(0, Math.round(sp.getBoundingClientRect().top)) : 0;
}

export function createWindowing(): Windowing {
  const handlers = new Map<Element, (near: boolean) => void>();
  let io: IntersectionObserver | null = null;
  return {
    observe(el, onChange) {
      handlers.set(el, onChange);
      io?.observe(el);
    },
    unobserve(el) {
      handlers.delete(el);
      io?.unobserve(el);
    },
    start(host) {
      if (io || typeof IntersectionObserver === 'undefined') return;
      io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) handlers.get(e.target)?.(e.isIntersecting);
        },
        { root: scrollParent(host), rootMargin: `${MARGIN_PX}px 0px` },
      );
      for (const el of handlers.keys()) io.observe(el);
    },
    stop() {
      io?.disconnect();
      io = null;
    },
  };
}
