/*
 * Checks the frame that surrounds a sheet: which background numbers give a picture, and how
 * direction and scrolling show in the markup. The accepted numbers include both ends of the range,
 * 0 and 10, and the rejected ones include their direct neighbours.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetFrame, backgroundPicture } from './SheetFrame';

afterEach(cleanup);

describe('SheetFrame', () => {
  it.each([
    [10, 'images/bg/10.jpg'],
    [0, 'images/bg/0.jpg'],
    [7, 'images/bg/7.jpg'],
  ])('background number %i draws %s', (n, asset) => {
    const { container } = render(<SheetFrame backgroundIndex={n}>body</SheetFrame>);
    const picture = container.querySelector<HTMLElement>('.sheet-frame__picture');
    expect(picture?.style.backgroundImage).toBe(`url("${asset}")`);
  });

  // -1 and 11 fail the range check, 2.5 the integer check. NaN depends on the integer check as
  // well, since both NaN < 0 and NaN > 10 are false.
  it.each([-1, 11, 2.5, Number.NaN])('number %s draws no picture and still shows the body', (n) => {
    expect(backgroundPicture(n)).toBeUndefined();
    const { container, getByText } = render(<SheetFrame backgroundIndex={n}>body</SheetFrame>);
    expect(container.querySelector('.sheet-frame__picture')).toBeNull();
    expect(getByText('body')).toBeTruthy();
  });

  it('lays out right to left and scrolls unless told not to', () => {
    const { container, rerender } = render(<SheetFrame backgroundIndex={1}>x</SheetFrame>);
    // React keeps this root element across the rerender below, so the reference still points at
    // the live frame.
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.getAttribute('dir')).toBe('rtl');
    expect(frame.querySelector('.sheet-frame__body--scroll')).not.toBeNull();
    rerender(
      <SheetFrame backgroundIndex={1} scroll={false}>
        x
      </SheetFrame>,
    );
    expect(frame.querySelector('.sheet-frame__body--scroll')).toBeNull();
  });
});
