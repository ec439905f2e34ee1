// The scroll offsets past which a screen docks its search bar and shows the back-to-top button.

/** The home page docks its search bar past 200. */
export const HOME_DOCK_AT = 200;
/** The resource and demand lists show their back-to-top button (and dock the bar) past 220. */
export const LIST_DOCK_AT = 220;

/** Docked only when the page is scrolled further than the threshold (exactly at it: not docked). */
export function docked(scrollTop: number, threshold: number): boolean {
  return Number(scrollTop) > threshold;
}
