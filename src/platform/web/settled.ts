// The moment the first screen has settled: its files are loaded and the pictures it shows are
// in. What would compete with them on a slow line (the service worker's download of the whole
// app, the city tree) waits for it.

/**
 * Runs `then` once the pictures on the first screen are in (the worker's download of the whole
 * app would compete with them on a slow line), or ten seconds from now.
 */
export function afterFirstPictures(win: Window, then: () => void, now = () => Date.now()): void {
  const until = now() + 10000;
  const check = () => {
    const waiting = [...win.document.images].some((img) => !img.complete && img.getBoundingClientRect().top < win.innerHeight);
    if (!waiting || now() > until) then();
    else win.setTimeout(check, 300);
  };
  // the screen draws its list a moment after its files are in
  win.setTimeout(check, 500);
}

/** Runs `then` once the page has loaded and its first screen's pictures are in. */
export function whenSettled(win: Window, then: () => void): void {
  const go = () => afterFirstPictures(win, then);
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}

/**
 * Runs `then` once the screen the server drew into the page (elements marked `data-drawn`) has
 * been shown: its pictures in and painted, or `cap` ms from now, whichever comes first.
 * The app's own screen replaces it; without a drawn screen `then` runs at once.
 */
export function whenDrawnShown(win: Window, then: () => void, cap = 300): void {
  const doc = win.document;
  if (!doc.querySelector('[data-drawn]')) {
    then();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  // after the first contentful paint (where the browser reports it) and two more frames: the
  // drawn screen is on the glass before the app's replaces it
  const frames = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(run, 0)));
  const painted = () => {
    const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('paint')) return frames();
    const seen = new Observer((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      seen.disconnect();
      frames();
    });
    seen.observe({ type: 'paint', buffered: true });
  };
  const loading = [...doc.querySelectorAll<HTMLImageElement>('img[data-drawn]')].filter((img) => !img.complete);
  let left = loading.length;
  if (!left) painted();
  for (const img of loading) {
    const one = () => {
      if (--left === 0) painted();
    };
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
  // a hidden tab paints no frames, a slow picture does not hold the app up
  win.setTimeout(run, cap);
}
