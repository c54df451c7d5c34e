import type { TimerHandle, Timers } from './timers';

/** Where the sign-in pages' count-down starts. */
export const COUNT_DOWN_START = 60;
const TICK_MS = 1000;

export interface CountDownState {
  /** Whether the "获取验证码" button shows (false while counting down). */
  showCodeButton: boolean;
  /** Seconds left, shown in the button's place while counting. */
  seconds: number;
}

export const COUNT_DOWN_IDLE: CountDownState = { showCodeButton: true, seconds: COUNT_DOWN_START };

/** The resting state of a count-down that starts at `start`. */
export function idleCountDown(start: number): CountDownState {
  return { showCodeButton: true, seconds: start };
}

/**
 * The code-request count-down: the start value (60 unless given) shows at
 * once, each second takes one off while more than 2 are left, and the tick
 * that finds 2 or fewer brings the button back and resets to the start, so
 * the button returns start - 1 seconds after the start.
 */
export class CountDown {
  private handle: TimerHandle | null = null;
  private seconds: number;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (state: CountDownState) => void,
    private readonly startAt: number = COUNT_DOWN_START,
  ) {
    this.seconds = startAt;
  }

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.clear();
    this.seconds = this.startAt;
    this.onChange({ showCodeButton: false, seconds: this.seconds });
    this.handle = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops counting without touching the shown state (the screen is closing). */
  stop(): void {
    this.clear();
  }

  private tick(): void {
    if (this.seconds > 2) {
      this.seconds -= 1;
      this.onChange({ showCodeButton: false, seconds: this.seconds });
      return;
    }
    this.clear();
    this.seconds = this.startAt;
    this.onChange(idleCountDown(this.startAt));
  }

  private clear(): void {
    if (this.handle !== null) {
      this.timers.clearInterval(this.handle);
      this.handle = null;
    }
  }
}
