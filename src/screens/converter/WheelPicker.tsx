// A looping wheel picker of our own: no maintained library offers a React
// wheel that loops without end and keeps each frame cheap. It is small: one
// element per label, only ever moved by transform; a driver for drag, fling,
// mouse wheel and keys; and a listbox whose active option is the centred row,
// so a screen reader says the current choice and a touch screen reader can
// pick any option directly.
import { memo, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useLatest } from '../hooks/useLatest';
import { PAGE_ROWS, WheelDriver } from './wheelDriver';
import './WheelPicker.css';

export interface WheelPickerProps {
  labels: readonly string[];
  /** Id of the visible text that names this wheel. */
  labelledBy: string;
  /** Called with the centred row's position whenever it changes, also mid-turn. */
  onChange: (position: number) => void;
}

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: PAGE_ROWS,
  PageUp: -PAGE_ROWS,
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const WheelPicker = memo(function WheelPicker({ labels, labelledBy, onChange }: WheelPickerProps) {
  const id = useId();
  const viewRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<HTMLDivElement[]>([]);
  const driverRef = useRef<WheelDriver | undefined>(undefined);
  const onChangeRef = useLatest(onChange);

  const count = labels.length;
  useLayoutEffect(() => {
    const view = viewRef.current as HTMLDivElement;
    const driver = new WheelDriver(
      view,
      rowRefs.current.slice(0, count),
      (row) => onChangeRef.current(row),
      prefersReducedMotion,
    );
    driverRef.current = driver;
    // Plain listeners: a drag is handled without React's event system on its
    // way, and the wheel listener must not be passive to keep the page still.
    const onWheel = (event: WheelEvent) => {
      if (driver.wheel(event)) event.preventDefault();
    };
    const listeners = [
      ['pointerdown', (event: PointerEvent) => driver.pointerDown(event)],
      ['pointermove', (event: PointerEvent) => driver.pointerMove(event)],
      ['pointerup', (event: PointerEvent) => driver.pointerUp(event)],
      ['pointercancel', (event: PointerEvent) => driver.pointerCancel(event)],
    ] as const;
    for (const [type, listener] of listeners) view.addEventListener(type, listener);
    view.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      for (const [type, listener] of listeners) view.removeEventListener(type, listener);
      view.removeEventListener('wheel', onWheel);
      driver.destroy();
      driverRef.current = undefined;
    };
  }, [count, onChangeRef]);

  const onKeyDown = (event: KeyboardEvent) => {
    const driver = driverRef.current;
    if (driver === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    const rows = KEY_STEPS[event.key];
    if (rows !== undefined) driver.step(rows);
    else if (event.key === 'Home') driver.show(0);
    else if (event.key === 'End') driver.show(count - 1);
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={viewRef}
      className="wheel-picker"
      role="listbox"
      tabIndex={0}
      aria-labelledby={labelledBy}
      // aria-activedescendant and each option's aria-selected follow the
      // centred row; the driver sets them, so turning re-renders nothing here.
      onKeyDown={onKeyDown}
    >
      <div className="wheel-picker__band" aria-hidden="true" />
      {labels.map((label, row) => (
        <div
          key={row}
          ref={(element) => {
            if (element !== null) rowRefs.current[row] = element;
          }}
          id={`${id}-${row}`}
          className="wheel-picker__row"
          role="option"
          // Taps arrive through the pointer handlers (the view holds the
          // pointer); a click here comes from assistive technology.
          onClick={() => driverRef.current?.show(row)}
        >
          {label}
        </div>
      ))}
    </div>
  );
});
