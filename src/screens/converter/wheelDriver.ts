import {
  CENTRE_TOP,
  centredRow,
  distanceFromCentre,
  flingRest,
  FLING_TIME,
  glidePosition,
  glideSettled,
  nearestOffsetOf,
  ROW_HEIGHT,
  STEP_TIME,
  VelocityTracker,
  VIEW_HEIGHT,
  wrapIndex,
} from './wheelMotion';

/** Movement beyond this (px) makes a touch a drag rather than a tap. */
const TAP_SLOP = 6;
/** A pixel wheel step this large is one notch of a mouse wheel: one row. */
const NOTCH_PIXELS = 50;
/** Quiet time after fine (touchpad) wheel steps before the wheel settles on a row. */
const WHEEL_SETTLE_MS = 120;
/** Rows of a page step (PageUp/PageDown): about what the window shows. */
export const PAGE_ROWS = Math.floor(VIEW_HEIGHT / ROW_HEIGHT);

/** Rows further than this from the centre are out of the window. */
const HIDDEN = Math.ceil((VIEW_HEIGHT + ROW_HEIGHT) / 2 / ROW_HEIGHT);

interface Glide {
  from: number;
  to: number;
  start: number;
  time: number;
}

/**
 * Moves the rows of one wheel. Every row element stays in the DOM with its own
 * label; a frame only writes each row's transform, so nothing is
 * laid out again while the wheel turns, and all reads of the pointer happen in
 * the event handlers. Frames are drawn only while something moves. A row that
 * goes round jumps from one end to the other half a turn away from the centre,
 * out of sight, so a wheel needs at least eight labels.
 */
export class WheelDriver {
  private offset = 0;
  private glide: Glide | undefined;
  private frame = 0;
  private centred = 0;
  private drag: { pointerId: number; startY: number; startOffset: number; moved: boolean } | undefined;
  private readonly tracker = new VelocityTracker();
  /** Transform last written to each row, so rows that rest out of sight are not touched again. */
  private readonly placed: string[] = [];
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  /** Row height and the centred row's top, in px: 32 and 59 at the usual text size, larger as the text grows. */
  private rowHeight = ROW_HEIGHT;
  private centreTop = CENTRE_TOP;
  private readonly resizes: ResizeObserver | undefined;

  constructor(
    private readonly view: HTMLElement,
    private readonly rows: readonly HTMLElement[],
    private readonly onCentre: (row: number) => void,
    private readonly reducedMotion: () => boolean,
  ) {
    this.measure();
    this.draw();
    this.markCentred();
    // The rows are sized in em by the CSS: a new text size gives new pixels to move by.
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(() => {
        if (this.measure()) this.draw(true);
      });
      this.resizes.observe(view);
    }
  }

  destroy(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.wheelTimer);
    this.resizes?.disconnect();
  }

  /** Reads the row height and window the CSS gives; tells whether they changed. Unlaid out (no size), the usual ones stay. */
  private measure(): boolean {
    const row = this.rows[0]?.offsetHeight ?? 0;
    const view = this.view.clientHeight;
    if (row <= 0 || view <= 0) return false;
    const centreTop = (view - row) / 2;
    if (row === this.rowHeight && centreTop === this.centreTop) return false;
    this.rowHeight = row;
    this.centreTop = centreTop;
    return true;
  }

  // --- keys, taps and wheel notches: whole rows -------------------------

  /** Turns by `rows` rows from where the wheel is heading. */
  step(rows: number): void {
    this.glideTo(this.heading() + rows, STEP_TIME);
  }

  /** Brings `row` to the centre the short way round. */
  show(row: number): void {
    this.glideTo(nearestOffsetOf(row, this.heading(), this.rows.length), STEP_TIME);
  }

  // --- pointer drag with fling -------------------------------------------

  pointerDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.view.setPointerCapture?.(event.pointerId);
    this.stop();
    const now = performance.now();
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: this.offset,
      moved: false,
    };
    this.tracker.reset(now, this.offset);
  }

  pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    const dy = event.clientY - drag.startY;
    if (!drag.moved && Math.abs(dy) < TAP_SLOP) return;
    drag.moved = true;
    // Moving the finger up brings the rows below it into the centre.
    this.offset = drag.startOffset - dy / this.rowHeight;
    this.tracker.add(performance.now(), this.offset);
    this.requestFrame();
  }

  pointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    this.drag = undefined;
    if (!drag.moved) {
      // A tap on a row above or below the centre brings that row there.
      const viewTop = this.view.getBoundingClientRect().top;
      const rows = Math.round((event.clientY - viewTop - this.centreTop - this.rowHeight / 2) / this.rowHeight);
      this.glideTo(Math.round(this.offset) + rows, STEP_TIME);
      return;
    }
    this.glideTo(flingRest(this.offset, this.tracker.velocity(performance.now())), FLING_TIME);
  }

  pointerCancel(event: PointerEvent): void {
    if (this.drag?.pointerId !== event.pointerId) return;
    this.drag = undefined;
    this.glideTo(Math.round(this.offset), STEP_TIME);
  }

  // --- mouse wheel and touchpad ------------------------------------------

  /** Returns whether the wheel used the event (the page should then not scroll). */
  wheel(event: WheelEvent): boolean {
    if (this.drag !== undefined || Math.abs(event.deltaY) < Math.abs(event.deltaX)) return false;
    const notch = event.deltaMode !== WheelEvent.DOM_DELTA_PIXEL || Math.abs(event.deltaY) >= NOTCH_PIXELS;
    if (notch) {
      clearTimeout(this.wheelTimer);
      this.step(Math.sign(event.deltaY));
      return true;
    }
    // Fine steps follow the fingers, then settle on the nearest row.
    this.stop();
    this.offset += event.deltaY / this.rowHeight;
    this.requestFrame();
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => this.glideTo(Math.round(this.offset), STEP_TIME), WHEEL_SETTLE_MS);
    return true;
  }

  // --- drawing -----------------------------------------------------------

  /** The whole row the wheel is on or is heading for. */
  private heading(): number {
    return this.glide?.to ?? Math.round(this.offset);
  }

  private glideTo(to: number, time: number): void {
    if (this.reducedMotion()) {
      this.glide = undefined;
      this.offset = to;
    } else {
      this.glide = { from: this.offset, to, start: performance.now(), time };
    }
    this.requestFrame();
  }

  private stop(): void {
    this.glide = undefined;
  }

  private requestFrame(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (now: number): void => {
    this.frame = 0;
    const glide = this.glide;
    if (glide !== undefined) {
      const position = glidePosition(glide.from, glide.to, Math.max(0, now - glide.start), glide.time);
      if (glideSettled(position, glide.to)) {
        this.glide = undefined;
        // At rest the offset goes back into one turn so it never grows large.
        this.offset = wrapIndex(glide.to, this.rows.length);
      } else {
        this.offset = position;
        this.requestFrame();
      }
    }
    this.draw();
  };

  private draw(resized = false): void {
    const count = this.rows.length;
    for (let row = 0; row < count; row += 1) {
      // Out of sight, a row waits just beyond the edge it will come in from.
      const distance = Math.max(-HIDDEN, Math.min(HIDDEN, distanceFromCentre(row, this.offset, count)));
      const transform = `translate3d(0, ${(this.centreTop + distance * this.rowHeight).toFixed(2)}px, 0)`;
      if (resized || this.placed[row] !== transform) {
        this.placed[row] = transform;
        (this.rows[row] as HTMLElement).style.transform = transform;
      }
    }
    const centred = centredRow(this.offset, count);
    if (centred !== this.centred) {
      this.centred = centred;
      this.markCentred();
      this.onCentre(centred);
    }
  }

  /** The centred row is the listbox's active, selected option: what a screen reader says. */
  private markCentred(): void {
    this.rows.forEach((row, index) => row.setAttribute('aria-selected', String(index === this.centred)));
    this.view.setAttribute('aria-activedescendant', (this.rows[this.centred] as HTMLElement).id);
  }
}
