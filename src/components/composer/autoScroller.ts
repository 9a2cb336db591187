// The engine of one endless suggestion row, apart from the drawing: it holds the position
// outside React state and moves the row by jumps, so a step redraws no pill. The distance of a
// step comes from the time elapsed, so late steps keep the speed.
import {
  AUTO_SCROLL_STEP_MS,
  FIRST_JUMP_MS,
  FIRST_START_MS,
  FLING_RESUME_MS,
  ROW_COPIES,
  ROW_START_STAGGER_MS,
  SLOW_RELEASE_RESUME_MS,
  SLOW_RELEASE_SPEED,
  advancePosition,
  resumePosition,
} from './suggestionRules';

type Timer = ReturnType<typeof setTimeout>;

export class AutoScroller {
  private contentWidth = 0;
  private rowWidth = 0;
  private position = 0;
  private lastStepAt = 0;
  private stepTimer: ReturnType<typeof setInterval> | null = null;
  private resumeTimer: Timer | null = null;
  private startTimers: Timer[] = [];
  private stopped = false;

  /**
   * `jumpTo` moves the row to an offset without animation; `rowIndex` staggers the start;
   * `now` gives the time in milliseconds.
   */
  constructor(
    private readonly jumpTo: (x: number) => void,
    private readonly rowIndex: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The width of one copy of the items. */
  get copyWidth(): number {
    return this.contentWidth / ROW_COPIES;
  }

  get isAutoScrolling(): boolean {
    return this.stepTimer !== null;
  }

  get currentPosition(): number {
    return this.position;
  }

  /** The whole content's width; only its first report above 0 counts. */
  setContentWidth(width: number): void {
    if (this.contentWidth > 0 || !(width > 0)) return;
    this.contentWidth = width;
    this.begin();
  }

  /** The row's own width; only its first report above 0 counts. */
  setRowWidth(width: number): void {
    if (this.rowWidth > 0 || !(width > 0)) return;
    this.rowWidth = width;
    this.begin();
  }

  private begin(): void {
    if (this.stopped || this.contentWidth === 0 || this.rowWidth === 0) return;
    const w = this.copyWidth;
    this.position = w;
    this.startTimers.push(
      setTimeout(() => this.jumpTo(w), FIRST_JUMP_MS),
      setTimeout(() => this.startAutoScroll(), FIRST_START_MS + ROW_START_STAGGER_MS * this.rowIndex),
    );
  }

  private startAutoScroll(): void {
    if (this.stopped || this.stepTimer !== null || this.copyWidth === 0) return;
    this.lastStepAt = this.now();
    this.stepTimer = setInterval(() => this.step(), AUTO_SCROLL_STEP_MS);
  }

  private step(): void {
    const at = this.now();
    this.position = advancePosition(this.position, at - this.lastStepAt, this.copyWidth);
    this.lastStepAt = at;
    this.jumpTo(this.position);
  }

  private stopAutoScroll(): void {
    if (this.stepTimer !== null) clearInterval(this.stepTimer);
    this.stepTimer = null;
  }

  private cancelResume(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  private resumeAfter(ms: number): void {
    this.cancelResume();
    if (this.stopped) return;
    this.resumeTimer = setTimeout(() => this.resume(), ms);
  }

  /** A scroll report: the user's offset, unless the row is moving by itself. */
  onScroll(x: number): void {
    if (!this.isAutoScrolling) this.position = x;
  }

  onDragStart(): void {
    this.stopAutoScroll();
    this.cancelResume();
  }

  /** The user let go with horizontal speed `velocityX`; a fling resumes when it comes to rest. */
  onDragEnd(velocityX: number): void {
    if (Math.abs(velocityX) < SLOW_RELEASE_SPEED) this.resumeAfter(SLOW_RELEASE_RESUME_MS);
  }

  onMomentumEnd(): void {
    this.resumeAfter(FLING_RESUME_MS);
  }

  resume(): void {
    if (this.stopped) return;
    this.position = resumePosition(this.position, this.copyWidth);
    this.jumpTo(this.position);
    this.cancelResume();
    this.startAutoScroll();
  }

  /** The row closes: every timer stops for good. */
  stop(): void {
    this.stopped = true;
    this.stopAutoScroll();
    this.cancelResume();
    this.startTimers.forEach(clearTimeout);
    this.startTimers = [];
  }
}
