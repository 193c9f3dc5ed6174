// The arithmetic of a looping wheel, kept apart from the DOM so that it can be
// checked without a browser. Positions are real numbers counted in rows: the
// row at `offset` sits in the centre; offset 2.5 is half way from row 2 to 3.

/**
 * Rows of the wheel's window that move together, in logical pixels at the
 * usual text size; a larger text size scales both alike (the CSS sizes them
 * in em, and the driver reads the pixels they come to).
 */
export const ROW_HEIGHT = 32;
export const VIEW_HEIGHT = 150;
/** Top of the centred row inside the window. */
export const CENTRE_TOP = (VIEW_HEIGHT - ROW_HEIGHT) / 2;

/** Time constant of a fling's slow-down (ms); the distance it travels is velocity × this. */
export const FLING_TIME = 325;
/** Time constant of a short glide after a key, a wheel notch or a tap (ms). */
export const STEP_TIME = 60;
/** Fastest fling counted, in rows per millisecond (≈ 80 rows a second). */
const MAX_VELOCITY = 0.08;
/** Only the last part of a drag sets the fling's speed. */
const VELOCITY_WINDOW = 100;

/** `index` brought into 0 … count − 1, however often it has gone round. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** Position of the row that is closest to the centre. */
export function centredRow(offset: number, count: number): number {
  return wrapIndex(Math.round(offset), count);
}

/**
 * Signed distance in rows from the centre to row `row`, the short way round:
 * from −count/2 up to (not including) count/2.
 */
export function distanceFromCentre(row: number, offset: number, count: number): number {
  return wrapIndex(row - offset + count / 2, count) - count / 2;
}

/** Where a fling that leaves `offset` at `velocity` (rows/ms) comes to rest: always on a row. */
export function flingRest(offset: number, velocity: number): number {
  const v = Math.max(-MAX_VELOCITY, Math.min(MAX_VELOCITY, velocity));
  return Math.round(offset + v * FLING_TIME);
}

/**
 * Position `elapsed` ms into a glide from `from` towards `to`: it slows down
 * exponentially, so it starts at about (to − from) / time rows per ms.
 */
export function glidePosition(from: number, to: number, elapsed: number, time: number): number {
  return to + (from - to) * Math.exp(-elapsed / time);
}

/** Close enough to the rest position to stop drawing (a tenth of a pixel: the last step is unseen). */
export function glideSettled(position: number, to: number): boolean {
  return Math.abs(position - to) * ROW_HEIGHT < 0.1;
}

/** The offset among those showing `row` that is nearest to `offset`, for the short way there. */
export function nearestOffsetOf(row: number, offset: number, count: number): number {
  return Math.round(offset + distanceFromCentre(row, offset, count));
}

/** Speed of a drag from its recent samples. */
export class VelocityTracker {
  private readonly times: number[] = [];
  private readonly offsets: number[] = [];

  reset(time: number, offset: number): void {
    this.times.length = 0;
    this.offsets.length = 0;
    this.add(time, offset);
  }

  add(time: number, offset: number): void {
    this.times.push(time);
    this.offsets.push(offset);
    // Drop samples the window no longer needs; one older sample stays as the anchor.
    while (this.times.length > 2 && time - (this.times[1] as number) > VELOCITY_WINDOW) {
      this.times.shift();
      this.offsets.shift();
    }
  }

  /** Rows per ms at `now`; a finger that has held still for a while has none. */
  velocity(now: number): number {
    const n = this.times.length;
    if (n < 2) return 0;
    const lastTime = this.times[n - 1] as number;
    if (now - lastTime > VELOCITY_WINDOW / 2) return 0;
    let first = 0;
    while (first < n - 2 && lastTime - (this.times[first] as number) > VELOCITY_WINDOW) first += 1;
    const dt = lastTime - (this.times[first] as number);
    if (dt <= 0) return 0;
    return ((this.offsets[n - 1] as number) - (this.offsets[first] as number)) / dt;
  }
}
