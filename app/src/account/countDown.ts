import type { TimerHandle, Timers } from './timers';

export const COUNT_DOWN_START = 60;
const TICK_MS = 1000;

export interface CountDownState {
  /** Whether the "获取验证码" button shows (false while counting down). */
  showCodeButton: boolean;
  /** Seconds left, shown in the button's place while counting. */
  seconds: number;
}

export const COUNT_DOWN_IDLE: CountDownState = { showCodeButton: true, seconds: COUNT_DOWN_START };

/**
 * The code-request count-down: 60 shows at once, each second takes one off
 * while more than 2 are left, and the tick that finds 2 or fewer brings the
 * button back and resets to 60, so the button returns 59 s after the start.
 */
export class CountDown {
  private handle: TimerHandle | null = null;
  private seconds = COUNT_DOWN_START;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (state: CountDownState) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.clear();
    this.seconds = COUNT_DOWN_START;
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
    this.seconds = COUNT_DOWN_START;
    this.onChange({ ...COUNT_DOWN_IDLE });
  }

  private clear(): void {
    if (this.handle !== null) {
      this.timers.clearInterval(this.handle);
      this.handle = null;
    }
  }
}
