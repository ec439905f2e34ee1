// The submit block of a form: a tap is taken only while the block is off; taking it turns the
// block on, and it goes off again after a fixed time whatever the outcome of the submission.

export interface SubmitGuard {
  /** True when the tap may go on (and the block is now on); false while blocked. */
  take(): boolean;
  readonly blocked: boolean;
  /** Runs `fn` once the block is off: at once when it is off now, else when it ends. */
  whenFree(fn: () => void): void;
}

/**
 * `state` is where the flag lives (a screen's reactive state, so the view can show it);
 * `key` names its field, `isDsb` on the release forms.
 */
export function createSubmitGuard<S extends Record<string, unknown>>(
  ms: number,
  state: S = { isDsb: false } as unknown as S,
  key: keyof S = 'isDsb' as keyof S,
): SubmitGuard {
  (state as Record<string, unknown>)[key as string] = false;
  let waiting: Array<() => void> = [];
  return {
    take() {
      if (state[key]) return false;
      (state as Record<string, unknown>)[key as string] = true;
      setTimeout(() => {
        (state as Record<string, unknown>)[key as string] = false;
        const run = waiting;
        waiting = [];
        for (const fn of run) fn();
      }, ms);
      return true;
    },
    get blocked() {
      return !!state[key];
    },
    whenFree(fn) {
      if (state[key]) waiting.push(fn);
      else fn();
    },
  };
}
