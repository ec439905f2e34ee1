// When a page's end counts as reached. Scrolling near the end reaches it; so does a change of the
// page's content while its end is in view, which is how a list whose pages do not fill the screen
// goes on by itself (asks for the next page, or ends on "没有更多了") without any scrolling.
// The end is reported once per state of the content: again only after the content changed or
// after the user scrolled away from the end and back.

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Distance from the end (px) under which the end counts as reached. */
export const END_DISTANCE = 50;

export function nearEnd(m: ScrollMetrics): boolean {
  return m.clientHeight > 0 && m.scrollHeight - m.scrollTop - m.clientHeight < END_DISTANCE;
}

export function createEndWatch(reached: () => void) {
  let version = 0;
  let reportedAt = -1;
  return {
    /** The content changed (items added or removed). */
    changed(): void {
      version++;
    },
    /** Looks at the scroll position and reports the end when it is newly reached. */
    check(m: ScrollMetrics): void {
      if (!nearEnd(m)) {
        reportedAt = -1;
        return;
      }
      if (reportedAt === version) return;
      reportedAt = version;
      reached();
    },
  };
}
