// Writes to an asynchronous plugin made from a synchronous interface: each write is queued
// behind the one before, so the plugin sees them in the order they were made, and a failed
// write is logged without stopping the ones after it.
export class WriteBack {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(private readonly warn: (message: string, detail: string) => void) {}

  /** Queues `write` after every write queued before. */
  push(what: string, write: () => Promise<unknown>): void {
    this.pending++;
    this.tail = this.tail
      .then(write)
      .then(
        () => undefined,
        (e: unknown) => this.warn(`native store: ${what} not written`, e instanceof Error ? e.message : String(e)),
      )
      .finally(() => {
        this.pending--;
      });
  }

  /** Resolves once every write queued so far has reached the plugin. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** Writes not yet done. */
  size(): number {
    return this.pending;
  }
}
