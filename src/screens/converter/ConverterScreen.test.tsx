/*
 * Drives the rendered converter as a user would, turning the wheels by key and typing an amount,
 * and checks the result text against rates small enough to work out by hand. Each test starts with
 * fake clocks and a replaced platform whose orientation call is a spy. Key presses only start a
 * turn, so the helpers advance the fake time until the wheel rests before anything is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../contract/json';
import { replacePlatform } from '../../test/platformDouble';
import { ConverterScreen } from './ConverterScreen';

/**
 * Units per euro. With the euro at 500 rials, 800 rials are 800 * 1.25 / 500 = 2.00 dollars.
 */
const RATES = { rates: { USD: 1.25, JPY: 160, BTC: 0.00002 } } satisfies Json;

const allowPortraitOnly = vi.fn();

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  // The spy is shared by the whole module, so without this a call from an earlier test would
  // satisfy the next one.
  allowPortraitOnly.mockClear();
  replacePlatform({ orientation: { allowPortraitOnly } });
});

afterEach(() => {
  // Unmounting comes first, so any timer or frame cancelled on the way out still belongs to the
  // fake clock.
  cleanup();
  vi.useRealTimers();
});

function renderConverter(fiatRates: Json = RATES, euroPrice = '500') {
  const view = render(<ConverterScreen fiatRates={fiatRates} euroPrice={euroPrice} backgroundIndex={3} />);
  const source = screen.getByRole('listbox', { name: 'واحد ارز اولیه:' });
  const target = screen.getByRole('listbox', { name: 'واحد ارز دوم:' });
  const field = screen.getByLabelText<HTMLInputElement>('مقدار ارز اولیه:');
  // A function, because the text has to be read again after each step; textContent joins amount,
  // gap and unit.
  const result = () => screen.getByRole('status', { name: 'مقدار ارز دوم:' }).textContent;
  const shown = (wheel: HTMLElement) =>
    document.getElementById(wheel.getAttribute('aria-activedescendant') ?? '')?.textContent;
  // All presses are sent before any time passes, so a count above 1 also covers steps added to a
  // turn under way.
  const press = (wheel: HTMLElement, key: string, times = 1) => {
    for (let i = 0; i < times; i += 1) fireEvent.keyDown(wheel, { key });
    act(() => vi.advanceTimersByTime(2000));
  };
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { view, source, target, field, result, shown, press, type };
}

describe('ConverterScreen', () => {
  it('opens on rial to rial with an empty field and asks for portrait', () => {
    const { source, target, field, result, shown } = renderConverter();
    expect(shown(source)).toBe('ریال ایران');
    expect(shown(target)).toBe('ریال ایران');
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('1');
    expect(field.inputMode).toBe('numeric');
    expect(field.dir).toBe('ltr');
    // The amount is 1 although the field is empty, and 1 * 500 / 500 is 1 rial.
    expect(result()).toBe('1 ریال');
    expect(allowPortraitOnly).toHaveBeenCalled();
  });

  it('converts what is typed between the currencies the wheels centre', () => {
    const { source, target, result, press, type, shown } = renderConverter();
    type('800');
    expect(result()).toBe('800 ریال');
    press(target, 'ArrowDown');
    expect(shown(target)).toBe('دلار آمریکا');
    expect(result()).toBe('2.00 دلار');
    // Back past the first row to the last: bitcoin.
    press(target, 'ArrowUp', 2);
    expect(shown(target)).toBe('بیت کوین');
    // 800 rials are 800 * 0.00002 / 500 = 0.000032 bitcoin, cut to five decimals by rounding.
    expect(result()).toBe('0.00003 بیت کوین');
    // On past the last row comes the first again.
    press(source, 'End');
    press(source, 'ArrowDown');
    expect(shown(source)).toBe('ریال ایران');
    press(source, 'ArrowDown', 2);
    expect(shown(source)).toBe('یورو اروپا');
    type('2');
    expect(result()).toBe('0.00004 بیت کوین');
    press(target, 'ArrowDown');
    expect(result()).toBe('1,000 ریال');
    // The request is repeated after every render, not only on mounting, so turning and typing add
    // calls.
    expect(allowPortraitOnly.mock.calls.length).toBeGreaterThan(1);
  });

  it.each([[''], ['.'], ['-'], ['۲۵'], ['25x']])('keeps the result of 25 when the text becomes %j', (text) => {
    const { target, result, press, type } = renderConverter();
    press(target, 'ArrowDown', 2);
    type('25');
    // 25 * 1 / 500 is 0.05; falling back to an amount of 1 would show 0.00 instead.
    expect(result()).toBe('0.05 یورو');
    type(text);
    expect(result()).toBe('0.05 یورو');
  });

  it('reads the rates only once, when it opens', () => {
    const { view, target, result, press } = renderConverter();
    press(target, 'ArrowDown');
    expect(result()).toBe('0.00 دلار');
    // Were the new props read, the result would be 1 * 99 / 1, shown as 99.00.
    view.rerender(<ConverterScreen fiatRates={{ rates: { USD: 99 } }} euroPrice="1" backgroundIndex={3} />);
    expect(result()).toBe('0.00 دلار');
  });

  it('shows the missing text for a currency without a rate and stays usable', () => {
    const { source, target, result, press, type } = renderConverter({ rates: { USD: 1.25 } });
    press(target, 'ArrowUp');
    expect(result()).toBe('—');
    press(source, 'ArrowDown', 2);
    type('3');
    expect(result()).toBe('—');
    // Three rows on from bitcoin at position 9 wrap to position 2, the euro, which needs no rate.
    press(target, 'ArrowDown', 3);
    expect(result()).toBe('3.00 یورو');
    press(target, 'ArrowUp', 2);
    expect(result()).toBe('1,500 ریال');
  });
});
