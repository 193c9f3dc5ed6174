/*
 * Exercises the wheel through the events a browser would send: keys, mouse wheel, pointer drags
 * and clicks. Its outcome is read in two ways, from the active option of the listbox and from the
 * positions passed to onChange. Movement runs on fake frames and a fake clock, so a test can look
 * in mid-turn or let the wheel come to rest.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelPicker } from './WheelPicker';

/**
 * Each label carries its own position, so the centred text can be compared directly with a
 * reported number.
 */
const LABELS = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];

function renderWheel() {
  const onChange = vi.fn<(position: number) => void>();
  render(
    <>
      <span id="name">wheel</span>
      <WheelPicker labels={LABELS} labelledBy="name" onChange={onChange} />
    </>,
  );
  const wheel = screen.getByRole('listbox', { name: 'wheel' });
  // Follows the active-descendant id to the row's text; without such an id the lookup finds
  // nothing and gives undefined.
  const current = () => document.getElementById(wheel.getAttribute('aria-activedescendant') ?? '')?.textContent;
  return { wheel, onChange, current };
}

const settle = () => act(() => vi.advanceTimersByTime(2000));

/** A drag by `dy` px in `steps` moves of 16 ms each, then `hold` ms still before letting go. */
function drag(wheel: HTMLElement, dy: number, steps: number, hold: number) {
  // The press is at 300, so a negative dy moves the finger up and turns the wheel to later rows.
  fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 300, button: 0, pointerType: 'touch' });
  for (let i = 1; i <= steps; i += 1) {
    // Time passes before each move, which gives the drag a speed: 64 px in 4 moves is 16 px every
    // 16 ms.
    act(() => vi.advanceTimersByTime(16));
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 300 + (dy * i) / steps, pointerType: 'touch' });
  }
  // With a hold of 0 the release follows the last move at once and flings; 200 ms of stillness
  // lets the wheel settle without one.
  act(() => vi.advanceTimersByTime(hold));
  fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 300 + dy, pointerType: 'touch' });
}

beforeEach(() => {
  // Frames and the performance clock are faked together, so that the time a frame sees agrees with
  // the time advanced.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('WheelPicker', () => {
  it('starts with the first row in the centre and every row as an option', () => {
    const { wheel, current, onChange } = renderWheel();
    expect(current()).toBe('a0');
    expect(screen.getAllByRole('option')).toHaveLength(10);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('a0');
    expect(wheel.tabIndex).toBe(0);
    // Position 0 is taken as known at the start; only a change is reported.
    expect(onChange).not.toHaveBeenCalled();
  });

  // Page keys turn four rows and positions wrap at ten: three PageDown presses make 12, which is
  // position 2, and one PageUp from 0 gives 6.
  it.each([
    [['ArrowDown'], 1],
    [['ArrowUp'], 9],
    [['ArrowUp', 'ArrowUp', 'ArrowDown'], 9],
    [['PageDown'], 4],
    [['PageUp'], 6],
    [['End', 'ArrowDown'], 0],
    [['PageDown', 'PageDown', 'PageDown'], 2],
    [['ArrowDown', 'ArrowDown', 'Home'], 0],
  ])('keys %j leave position %d in the centre, looping both ways', (keys, position) => {
    const { wheel, current, onChange } = renderWheel();
    for (const key of keys) {
      fireEvent.keyDown(wheel, { key });
      settle();
    }
    expect(current()).toBe(`a${position}`);
    expect(onChange).toHaveBeenLastCalledWith(position);
  });

  it('keeps turning with key presses that come faster than the glide', () => {
    const { wheel, current } = renderWheel();
    // Twelve presses 16 ms apart must add up to twelve rows, 12 - 10 = 2; measuring each step from
    // the row currently in the centre would lose some.
    for (let i = 0; i < 12; i += 1) {
      fireEvent.keyDown(wheel, { key: 'ArrowDown' });
      act(() => vi.advanceTimersByTime(16));
    }
    settle();
    expect(current()).toBe('a2');
  });

  it('turns one row per mouse-wheel notch and keeps the page from scrolling', () => {
    const { wheel, current } = renderWheel();
    // Built by hand so that defaultPrevented can be read afterwards; preventing the default works
    // only because the wheel listener is registered as not passive.
    const notch = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    wheel.dispatchEvent(notch);
    expect(notch.defaultPrevented).toBe(true);
    settle();
    expect(current()).toBe('a1');
    // Two notches arrive with no time between them and both count: 1 - 2 is -1, which wraps to 9.
    fireEvent.wheel(wheel, { deltaY: -100 });
    fireEvent.wheel(wheel, { deltaY: -100 });
    settle();
    expect(current()).toBe('a9');
  });

  it('follows fine touchpad steps and then rests on the nearest row', () => {
    const { wheel, current } = renderWheel();
    for (let i = 0; i < 10; i += 1) fireEvent.wheel(wheel, { deltaY: 9 });
    settle();
    // 90 px is 2.8 rows.
    expect(current()).toBe('a3');
  });

  it('follows a slow drag and rests on the row under the centre', () => {
    const { wheel, current } = renderWheel();
    // 70 px up is 2.2 rows on; held still, so no fling.
    drag(wheel, -70, 10, 200);
    settle();
    expect(current()).toBe('a2');
    // 100 px down is about 3.1 rows back; from row 2 that is -1.1, so the wheel rests on -1, which
    // is position 9.
    drag(wheel, 100, 10, 200);
    settle();
    expect(current()).toBe('a9');
  });

  it('flings on after a quick drag and reports the rows it passes while still turning', () => {
    const { wheel, current, onChange } = renderWheel();
    drag(wheel, -64, 4, 0);
    // Counted before the clock moves again, so any later report comes from the fling and not from
    // the drag.
    const atRelease = onChange.mock.calls.length;
    act(() => vi.advanceTimersByTime(100));
    // Still moving, and already past rows it has reported.
    expect(onChange.mock.calls.length).toBeGreaterThan(atRelease);
    settle();
    const seen = onChange.mock.calls.map(([position]) => position);
    // 64 px in 64 ms is one row per 16 ms: it travels far beyond the two rows dragged.
    expect(seen.length).toBeGreaterThan(4);
    // Rows are reported one by one in order, with none skipped at the start of the turn.
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(current()).toBe(`a${seen.at(-1)}`);
  });

  it('jumps without gliding when the user asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      const { wheel, current, onChange } = renderWheel();
      fireEvent.keyDown(wheel, { key: 'PageDown' });
      // Long enough for a frame, but far shorter than the time other tests allow for a glide.
      act(() => vi.advanceTimersByTime(20));
      expect(current()).toBe('a4');
      // Straight there: the rows in between were never in the centre.
      expect(onChange.mock.calls).toEqual([[4]]);
    } finally {
      // Runs even when an expectation fails, so the reduced-motion setting cannot leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('brings a row that assistive technology clicks into the centre', () => {
    const { current } = renderWheel();
    // Sends a click with no pointer events before it, so only the row's own click handler can
    // bring it to the centre.
    fireEvent.click(screen.getByRole('option', { name: 'a8' }));
    settle();
    expect(current()).toBe('a8');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('a8');
  });
});
