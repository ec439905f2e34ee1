// A background pass the server runs every so often (pushes, reconciliation): one run at a time,
// a failure logged and the next run made as usual; the stop waits for a run under way, so the
// database is never closed under it.
export function startPeriodic(task: () => Promise<unknown>, everyMs: number, onError: (err: unknown) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .then(() => undefined, onError)
      .finally(() => (running = null));
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
