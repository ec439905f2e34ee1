// The scroll offsets past which a screen docks its search bar and shows the back-to-top button.

/** The home page docks its search bar past 200. */
export const HOME_DOCK_AT = 200;
/** The resource and demand lists show their back-to-top button (and dock the bar) past 220. */
export const LIST_DOCK_AT = 220;

/** Docked only when the page is scrolled further than the threshold (exactly at it: not docked). */
export function docked(scrollTop: number, threshold: number): boolean {
  return Number(scrollTop) > threshold;
}

/** Near the top of a list its floating buttons always show. */
export const FLOAT_BACK_AT = 80;
/** Movements smaller than this move no floating button. */
const SCROLL_SLACK = 4;

/**
 * The floating buttons of a list (the cart, back to top) step aside while the user scrolls down,
 * so that they cover none of the rows being read, and come back on any way up or near the top.
 * The step takes each scroll offset and says whether the buttons are aside.
 */
export function floatAside(): (scrollTop: number) => boolean {
  let lastTop = 0;
  let away = false;
  return (scrollTop) => {
    const top = Number(scrollTop) || 0;
    if (top <= FLOAT_BACK_AT || top < lastTop - SCROLL_SLACK) away = false;
    else if (top > lastTop + SCROLL_SLACK) away = true;
    lastTop = top;
    return away;
  };
}
