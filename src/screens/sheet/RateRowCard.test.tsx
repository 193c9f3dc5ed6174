/*
 * Renders the two cards of a rate sheet and inspects the resulting DOM: text from the caller stays
 * text, and the shadow colour ends up in the inline style. The row card is rendered without its
 * RateRows list, so its parts are found by class and not by position.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RateRowCard } from './RateRowCard';
import { SheetHeaderCard } from './SheetHeaderCard';

afterEach(cleanup);

describe('RateRowCard', () => {
  it('renders name, price and subtitle as text, never as markup', () => {
    const { container, getByText } = render(
      <RateRowCard
        picture={<img alt="" src="images/Flags/us.png" />}
        name="<b>x</b>"
        price={'<i>1</i>\n ريال'}
        shadowColor={undefined}
        subtitle="<u>s</u>"
      />,
    );
    // React escapes string children, so the tags in the props must create no elements; setting
    // them as inner HTML would fail here.
    expect(container.querySelector('b, i, u')).toBeNull();
    expect(getByText('<b>x</b>')).toBeTruthy();
    expect(getByText('<u>s</u>')).toBeTruthy();
    // The line break stays in the text; pre-line shows it.
    expect(container.querySelector('.rate-row-card__price')?.textContent).toBe('<i>1</i>\n ريال');
    expect(container.querySelector('.rate-row-card__picture img')).not.toBeNull();
  });

  // Each hex pair becomes a decimal number: 60, 7D and 8B give 96, 125 and 139. The alpha 0.2
  // belongs to the first of three shadow layers, so the check looks for that part within the
  // longer value.
  it.each([
    ['#FFFF00', 'rgba(255, 255, 0, 0.2)'],
    ['#607D8B', 'rgba(96, 125, 139, 0.2)'],
    [undefined, 'rgba(0, 0, 0, 0.2)'],
  ])('shadow colour %s is drawn as %s', (shadowColor, layer) => {
    const { container } = render(<RateRowCard picture={null} name="n" price="p" shadowColor={shadowColor} />);
    const card = container.querySelector<HTMLElement>('.rate-card');
    expect(card?.style.boxShadow).toContain(layer);
  });

  it('adds the extra price class beside its own', () => {
    const { container } = render(
      <RateRowCard picture={null} name="n" price="p" shadowColor={undefined} priceClassName="centred" />,
    );
    // Compares the whole attribute, so losing the base class or changing the order fails too.
    expect(container.querySelector('.rate-row-card__price')?.className).toBe('rate-row-card__price centred');
  });
});

describe('SheetHeaderCard', () => {
  it('shows its text literally in a blue-shadowed card', () => {
    const { container, getByText } = render(<SheetHeaderCard text="<b>نرخ</b>" />);
    expect(getByText('<b>نرخ</b>')).toBeTruthy();
    // The header's fixed #448AFF, read as 68, 138, 255.
    expect(container.querySelector<HTMLElement>('.rate-card')?.style.boxShadow).toContain('rgba(68, 138, 255, 0.2)');
  });
});
