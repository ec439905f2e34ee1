// The SMS-code countdown shared by the login, password and cancellation screens: 300 seconds in
// steps of 1000 ms, during which no new code may be requested.

export const SMS_COUNTDOWN_SECONDS = 300;
export const SMS_COUNTDOWN_STEP_MS = 1000;
export const GET_CODE_TEXT = '获取验证码';

/** Where a screen keeps the countdown: seconds left and whether it runs. */
export interface CountdownState {
  auth_time: number;
  isGetCode: boolean;
}

export interface Countdown {
  /** Starts from 300 seconds; false (and nothing changes) while one is already running. */
  start(): boolean;
  /** Stops the timer at once (the screen is closed). */
  stop(): void;
  readonly running: boolean;
  /**
   * A code request is on its way: no other is sent until it is answered, and the countdown
   * starts only if the server took it.
   */
  asking: boolean;
}

/** The text of the code control: "获取验证码", or the seconds left while counting. */
export function codeButtonText(state: CountdownState): string {
  return state.isGetCode ? `${state.auth_time}s` : GET_CODE_TEXT;
}

export function createCountdown(state: CountdownState, seconds = SMS_COUNTDOWN_SECONDS): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    state.isGetCode = false;
  };
  return {
    start() {
      if (state.isGetCode) return false;
      state.auth_time = seconds;
      state.isGetCode = true;
      timer = setInterval(() => {
        state.auth_time -= 1;
        if (state.auth_time <= 0) stop();
      }, SMS_COUNTDOWN_STEP_MS);
      return true;
    },
    stop,
    get running() {
      return state.isGetCode;
    },
    asking: false,
  };
}
