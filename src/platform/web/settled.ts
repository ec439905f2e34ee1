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
